// The rules of the game as the player reads them: in the header's how-to-play overlay and on the
// how-to-play page. One copy, so the two never tell the player different things.

export const HOW_TO_PLAY_HEADING = 'HOW TO PLAY';

export const HOW_TO_PLAY_PARAGRAPHS: readonly string[] = [
  'Quorrin is a simple memory game that trains your mind. Memorise the images and their order in a ' +
    'square matrix; once they are hidden, drag and drop each image back to its first place.',
  'There are several game modes: choose one and solve as many levels as you can.',
  'Only two modes are open at first. The others are unlocked with coins: you earn one coin for every ' +
    'level you finish and one more for every video ad you watch.',
  'A level is finished when every image is back in its place. If you did not remember every place, you ' +
    'can rearrange the images, or pass the level with as many coins as there are wrongly filled places: ' +
    'a table of 10 images of which you remembered 7 is passed with 3 coins.',
  'Compete with your friends, invite them to play and share your performance with them.',
];

export const HOW_TO_PLAY_SIGN_OFF = 'Good luck!';
