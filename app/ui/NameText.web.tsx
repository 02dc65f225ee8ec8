import React from 'react';
import { Text, type TextProps } from 'react-native';

export interface NameTextProps extends Omit<TextProps, 'children' | 'numberOfLines' | 'ellipsizeMode'> {
  name: string;
}

// react-native-web writes `dir` onto the element, and an element with a dir attribute is isolated
// (unicode-bidi: isolate) by the browser: the name takes the direction of its own first strong
// letter and reorders nothing around it. The text itself stays the name, unchanged.
const ownDirection = { dir: 'auto' } as object;

/** A player's name: one line, cut with an ellipsis, isolated as text of its own direction. */
export function NameText({ name, style, ...props }: NameTextProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" {...ownDirection} style={[{ unicodeBidi: 'isolate' } as object, style]} {...props}>
      {name}
    </Text>
  );
}
