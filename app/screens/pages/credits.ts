// The credits page's lines. They name where every picture we ship comes from, with its licence
// (app/images/README.md has the full texts); a line with an address opens it.
import { platform } from '../../platform';

/** The pages the credits link to. */
export const CREDITS_LINKS = Object.freeze({
  twemoji: 'https://github.com/jdecked/twemoji',
  twemojiLicence: 'https://creativecommons.org/licenses/by/4.0/',
  flagIcons: 'https://github.com/lipis/flag-icons',
});

export interface CreditLine {
  text: string;
  /** Drawn as a link (red) that opens this address. */
  url?: string;
  /** The last line of a group: space follows it. */
  endsGroup?: boolean;
  /** Smaller print. */
  small?: boolean;
}

export const CREDIT_LINES: readonly CreditLine[] = [
  { text: 'Art:' },
  { text: 'The Quorrin team', endsGroup: true },
  { text: 'Coins image:' },
  { text: 'Drawn for Quorrin', endsGroup: true },
  { text: 'Animals Mode images: ' },
  { text: 'Twemoji', url: CREDITS_LINKS.twemoji, endsGroup: true },
  { text: 'Fruits Mode images: ' },
  { text: 'Twemoji', url: CREDITS_LINKS.twemoji, endsGroup: true },
  { text: 'Flags Mode images: ' },
  { text: 'flag-icons by Panayiotis Lipiridis, MIT licence', url: CREDITS_LINKS.flagIcons, endsGroup: true },
  {
    text: 'Twemoji graphics by Twitter, Inc. and other contributors, licensed under CC-BY 4.0',
    url: CREDITS_LINKS.twemojiLicence,
    small: true,
  },
];

/** Opens an address when the device can; otherwise only a console line says so. */
export async function openUrl(url: string): Promise<void> {
  try {
    if (await platform.links.canOpen(url)) await platform.links.open(url);
    else console.log(`Can't handle url: ${url}`);
  } catch (error) {
    console.error('An error occurred', error);
  }
}
