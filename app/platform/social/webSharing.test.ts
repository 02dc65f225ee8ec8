import type { SignInOptions } from '../types';
import { chooseShareWay, facebookShareUrl, readShareReturn, sheetCanShare, shareReturnUrl, shareWithSheet } from './webSharing';

const options = (devSignIn: boolean, facebookAppId: string | null): SignInOptions => ({ devSignIn, facebookAppId, adsense: null });

test.each([
  ['a development server keeps its stand-ins, share sheet or not', options(true, '123'), true, 'stand-in'],
  ['a development server keeps its stand-ins without a sheet', options(true, null), false, 'stand-in'],
  ['production: the browser\'s share sheet first', options(false, '123'), true, 'share-sheet'],
  ['production without a sheet: Facebook\'s web dialog', options(false, '123'), false, 'facebook'],
  ['production without a sheet or a Facebook app: nothing', options(false, null), false, 'none'],
  ['the server not heard yet: the sheet needs no server', null, true, 'share-sheet'],
  ['the server not heard yet, no sheet: not known', null, false, 'unknown'],
])('the way to share: %s', (_name, server, sheet, way) => {
  expect(chooseShareWay(server, sheet)).toBe(way);
});

test.each([
  ['no share sheet', {}, false],
  ['a share sheet without canShare', { share: jest.fn() }, true],
  ['a sheet that takes the link', { share: jest.fn(), canShare: () => true }, true],
  ['a sheet that does not', { share: jest.fn(), canShare: () => false }, false],
  ['a sheet whose check throws', { share: jest.fn(), canShare: () => { throw new TypeError('bad'); } }, false],
])('the share sheet: %s', (_name, navigator, usable) => {
  expect(sheetCanShare(navigator as Partial<Navigator>, { url: 'https://example.com/' })).toBe(usable);
});

describe('the share sheet pays only what it reports done', () => {
  const data = { title: 'Quorrin', text: '#Quorrin', url: 'https://www.facebook.com/QuorrinGame' };

  it('resolved: shared; the data is handed on as given', async () => {
    const share = jest.fn(async () => undefined);
    await expect(shareWithSheet(share, data)).resolves.toEqual({ isCancelled: false, completed: true });
    expect(share).toHaveBeenCalledWith(data);
  });

  it('cancelled (AbortError): not shared, and no failure', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await expect(shareWithSheet(() => Promise.reject(abort), data)).resolves.toEqual({ isCancelled: true });
  });

  it('refused for another reason: a failure', async () => {
    const refusal = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    await expect(shareWithSheet(() => Promise.reject(refusal), data)).rejects.toThrow('user gesture');
  });
});

test("Facebook's web dialog: the app, the link and its hashtag, back to our page with the share's state", () => {
  const back = shareReturnUrl('https://games.example.com', 'a1b2');
  expect(back).toBe('https://games.example.com/share-done.html?state=a1b2');
  const url = new URL(facebookShareUrl('1234567890', 'https://www.facebook.com/QuorrinGame', '#Quorrin', back));
  expect(url.origin + url.pathname).toBe('https://www.facebook.com/v19.0/dialog/share');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    app_id: '1234567890',
    display: 'popup',
    href: 'https://www.facebook.com/QuorrinGame',
    redirect_uri: back,
    hashtag: '#Quorrin',
  });
  expect(new URL(facebookShareUrl('1', 'https://games.example.com/', undefined, back)).searchParams.has('hashtag')).toBe(false);
});

test.each([
  ['posted', '?state=s1', { isCancelled: false, completed: true }],
  ['posted, with the post id', '?state=s1&post_id=10_20', { isCancelled: false, completed: true, postId: '10_20' }],
  ['cancelled', '?state=s1&error_code=4201&error_message=User+canceled+the+Dialog+flow', { isCancelled: true }],
  ['failed', '?state=s1&error=access_denied', { isCancelled: true }],
  ['another share\'s answer', '?state=s2', null],
  ['an answer without a state', '?post_id=10_20', null],
])("the dialog's return: %s", (_name, search, result) => {
  expect(readShareReturn(search, 's1')).toEqual(result);
});

test('no state of ours, no answer taken', () => {
  expect(readShareReturn('?state=', '')).toBeNull();
});
