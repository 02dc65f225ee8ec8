import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { restorePlatform } from '../../platform';
import { createFakeLinks, installFakePlatform } from '../../platform/fakes';
import { CREDIT_LINES, CREDITS_LINKS, openUrl } from './credits';

afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

test.each<[string, boolean | 'fails', string[], string | undefined, boolean]>([
  ['can be opened', true, [CREDITS_LINKS.twemoji], undefined, false],
  ['cannot be opened', false, [], `Can't handle url: ${CREDITS_LINKS.twemoji}`, false],
  ['the opener fails', 'fails', [], undefined, true],
])('a link that %s', async (_case, canOpen, opened, line, failed) => {
  const links = createFakeLinks({ canOpen: canOpen === true });
  if (canOpen === 'fails') links.canOpen = () => Promise.reject(new Error('no opener'));
  installFakePlatform({ links });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await openUrl(CREDITS_LINKS.twemoji);
  expect(links.opened).toEqual(opened);
  expect(log.mock.calls).toEqual(line ? [[line]] : []);
  expect(error.mock.calls).toEqual(failed ? [['An error occurred', expect.any(Error)]] : []);
});

test('the credits name the sources and licences that the pictures README gives', () => {
  const readme = readFileSync(join(__dirname, '../../images/README.md'), 'utf8');
  for (const line of CREDIT_LINES.filter((l) => l.url !== undefined && l.url !== CREDITS_LINKS.twemojiLicence)) {
    expect(readme).toContain(line.url);
  }
  const text = CREDIT_LINES.map((l) => l.text).join('\n');
  expect(text).toContain('CC-BY 4.0');
  expect(text).toContain('MIT');
  expect(text).not.toMatch(/Freepik|Public Domain/);
});
