// The fixed pictures and colours the modes play with. An entry's index is its item code everywhere.
// Bundlers need every require() to name a literal file, hence the long lists.
import { itemColors } from '../theme';
import type { ImageResource } from '../images/types';

export interface ImageItem {
  readonly image: ImageResource;
}

const digits: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

const letters: readonly string[] = Object.freeze(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);

// Japan, Brazil, Canada, United Kingdom, United States, Sweden, Germany, France, South Korea,
// South Africa: ten flags that look unlike each other even at a small size.
const flags: readonly ImageItem[] = Object.freeze([
  { image: require('../images/flags/jp.png') },
  { image: require('../images/flags/br.png') },
  { image: require('../images/flags/ca.png') },
  { image: require('../images/flags/gb.png') },
  { image: require('../images/flags/us.png') },
  { image: require('../images/flags/se.png') },
  { image: require('../images/flags/de.png') },
  { image: require('../images/flags/fr.png') },
  { image: require('../images/flags/kr.png') },
  { image: require('../images/flags/za.png') },
]);

const fruits: readonly ImageItem[] = Object.freeze([
  { image: require('../images/fruits/apple.png') },
  { image: require('../images/fruits/orange.png') },
  { image: require('../images/fruits/bananas.png') },
  { image: require('../images/fruits/grapes.png') },
  { image: require('../images/fruits/ananas.png') },
  { image: require('../images/fruits/lemon.png') },
  { image: require('../images/fruits/pear.png') },
  { image: require('../images/fruits/strawberry.png') },
  { image: require('../images/fruits/watermelon.png') },
  { image: require('../images/fruits/cherries.png') },
]);

const shapes: readonly ImageItem[] = Object.freeze([
  { image: require('../images/shapes/square.png') },
  { image: require('../images/shapes/circle.png') },
  { image: require('../images/shapes/triangle.png') },
  { image: require('../images/shapes/rectangle.png') },
  { image: require('../images/shapes/romb.png') },
  { image: require('../images/shapes/star.png') },
  { image: require('../images/shapes/ellipse.png') },
  { image: require('../images/shapes/pentagon.png') },
  { image: require('../images/shapes/hexagon.png') },
  { image: require('../images/shapes/octagon.png') },
]);

const animals: readonly ImageItem[] = Object.freeze([
  { image: require('../images/animals/cat.png') },
  { image: require('../images/animals/dog.png') },
  { image: require('../images/animals/pig.png') },
  { image: require('../images/animals/fox.png') },
  { image: require('../images/animals/lion.png') },
  { image: require('../images/animals/panda.png') },
  { image: require('../images/animals/cow.png') },
  { image: require('../images/animals/sheep.png') },
  { image: require('../images/animals/elephant.png') },
  { image: require('../images/animals/cock.png') },
]);

/** Digits and letters are drawn in the colour of their code. */
const colors = itemColors;

export const GameAssets = Object.freeze({
  digits,
  letters,
  flags,
  fruits,
  shapes,
  animals,
  colors,
  // Icons of the modes that are bought; digits and letters have none.
  flag: require('../images/flag.png') as ImageResource,
  fruit: require('../images/apple.png') as ImageResource,
  shape: require('../images/square.png') as ImageResource,
  animal: require('../images/cat.png') as ImageResource,
});
