import React, { type CSSProperties } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

// The exported backgrounds come with @2x and @3x copies beside the plain file (see
// app/images/backgrounds.web.ts); only plain exported files get a srcset (the development server
// serves its assets through a query string instead).
const WITH_DENSITIES = /\/images\/background\/[^/?]+\.(webp|png)$/;

export function srcSetOf(uri: string): string | undefined {
  if (!WITH_DENSITIES.test(uri)) return undefined;
  const at = (scale: number) => uri.replace(/(\.\w+)$/, `@${scale}x$1`);
  return `${uri} 1x, ${at(2)} 2x, ${at(3)} 3x`;
}

const cover: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
  userSelect: 'none',
};

/**
 * A picture covering its parent, as a plain <img> with object-fit: cover. react-native-web's Image
 * draws a background-image and stretches a hidden <img> to the box's shape (a distorted picture to
 * the browser's audits), and only starts the download once its script has run; a plain element
 * keeps the picture's proportions, lets the browser pick the copy for the screen's density, and
 * can use the copy the page preloaded.
 */
export function Backdrop({ source }: { source: ImageSourcePropType }) {
  const uri = typeof source === 'object' && source !== null && !Array.isArray(source) ? source.uri : undefined;
  if (!uri) {
    return <Image source={source} resizeMode="cover" style={styles.picture} accessible={false} />;
  }
  return (
    <img
      src={uri}
      srcSet={srcSetOf(uri)}
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      fetchPriority="high"
      style={cover}
    />
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
