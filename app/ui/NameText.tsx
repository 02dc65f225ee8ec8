import React from 'react';
import { Text, type TextProps } from 'react-native';
import { isolatedName } from './isolatedName';

export interface NameTextProps extends Omit<TextProps, 'children' | 'numberOfLines' | 'ellipsizeMode'> {
  name: string;
}

/** A player's name: one line, cut with an ellipsis, isolated as text of its own direction. */
export function NameText({ name, ...props }: NameTextProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" {...props}>
      {isolatedName(name)}
    </Text>
  );
}
