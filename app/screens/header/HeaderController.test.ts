import { AppConfig } from '../../progress/AppConfig';
import { deferred, settle, type Scripted } from '../../server/testing/fakeFetch';
import { holdValidToken, ok, refused, useTestbed } from '../../server/testing/testbed';
import { disposeRewardedVideo, isRewardedVideoPrepared } from './rewardedVideo';
import { HeaderController, HeaderTexts, type HeaderOptions } from './HeaderController';
import { coinMenuRows, mainMenuRows } from './menuRows';

const bed = useTestbed();
const ADD_COINS = 'api/me/addCoins';

function header(options: Partial<HeaderOptions> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const controller = new HeaderController({
    routeName: 'Game',
    navigation,
    hasDefaultHeader: false,
    coinsNumber: true,
    howToPlayVisible: false,
    title: 'LEVEL 3',
    ...options,
  });
  controller.aboutToShow();
  controller.start();
  opened.push(controller);
  return { controller, navigation };
}

const opened: HeaderController[] = [];
afterEach(() => {
  opened.splice(0).forEach((controller) => controller.stop());
  disposeRewardedVideo();
});

function signIn(coins = 10) {
  AppConfig.guest = false;
  AppConfig.coinsNumber = coins;
  holdValidToken();
  bed.fetch.on('POST', 'api/logs/addMobileLog', ok());
}

const toasts = () => bed.platform.toasts.shown.map(({ kind, text }) => [kind, text]);
const alerts = () => bed.platform.alerts.calls;
const infoLines = () => bed.consoleLines.filter((line) => line.startsWith('Info '));
const errorLines = () => bed.consoleLines.filter((line) => line.startsWith('Error '));
const creditQueries = () => bed.fetch.sentTo(ADD_COINS).map((request) => request.url.split('?')[1]);

describe('state', () => {
  it.each([
    ['home', { hasDefaultHeader: true, coinsNumber: true, howToPlayVisible: false, title: undefined }, [true, true, false, false, '']],
    ['game', { hasDefaultHeader: false, coinsNumber: true, howToPlayVisible: true, title: 'LEVEL 4' }, [false, true, true, true, 'LEVEL 4']],
    ['scores', { hasDefaultHeader: false, coinsNumber: false, howToPlayVisible: false, title: 'SCORES' }, [false, false, false, true, 'SCORES']],
    ['empty title', { hasDefaultHeader: false, coinsNumber: false, howToPlayVisible: false, title: '' }, [false, false, false, true, '']],
    ['back only', { hasDefaultHeader: false, coinsNumber: false, howToPlayVisible: false, title: undefined }, [false, false, false, false, '']],
  ])('%s: the options become the layout flags and the title', (_name, options, expected) => {
    const { controller } = header(options);
    const s = controller.getState();
    expect([s.hasDefaultHeader, s.hasCoinsVisible, s.hasHowToPlayVisible, s.hasTitleVisible, s.title]).toEqual(expected);
    expect([s.coinsModalVisible, s.menuVisible, s.howToPlayModalVisible]).toEqual([false, false, false]);
  });

  it('takes the balance and the daily status from AppConfig; an unset balance shows 0', () => {
    AppConfig.coinsNumber = undefined as unknown as number;
    AppConfig.gotDailyCoin = false;
    expect(header().controller.getState()).toMatchObject({ coinsNumber: 0, gotDailyCoin: false });
  });

  it('copies the shared balance and the daily status every second while open, and stops when closed', () => {
    AppConfig.coinsNumber = 3;
    const { controller } = header();
    AppConfig.coinsNumber = 8;
    bed.platform.clock.advance(999);
    expect(controller.getState().coinsNumber).toBe(3);
    bed.platform.clock.advance(1);
    expect(controller.getState()).toMatchObject({ coinsNumber: 8, gotDailyCoin: true });
    // The server, asked again, says today's coin is there to take: DAILY opens at the next refresh.
    AppConfig.gotDailyCoin = false;
    bed.platform.clock.advance(1000);
    expect(controller.getState().gotDailyCoin).toBe(false);
    // Taken in another header: DAILY closes here too.
    AppConfig.gotDailyCoin = true;
    bed.platform.clock.advance(1000);
    expect(controller.getState().gotDailyCoin).toBe(true);

    controller.stop();
    AppConfig.coinsNumber = 20;
    AppConfig.gotDailyCoin = false;
    bed.platform.clock.advance(5000);
    expect(controller.getState()).toMatchObject({ coinsNumber: 8, gotDailyCoin: true });
    expect(bed.platform.clock.pending()).toBe(0);
  });

  it('the coin menu opens on the daily status as it is now, between two refreshes too', () => {
    AppConfig.gotDailyCoin = false;
    const { controller } = header();
    AppConfig.gotDailyCoin = true;
    controller.openCoinsModal();
    expect(controller.getState()).toMatchObject({ coinsModalVisible: true, gotDailyCoin: true });
    expect(coinMenuRows(false, controller.getState().gotDailyCoin)[0]).toMatchObject({ key: 'daily', disabled: true, press: undefined });
  });

  it('tells its view only when something changed', () => {
    const { controller } = header();
    const redraw = jest.fn();
    controller.subscribe(redraw);
    bed.platform.clock.advance(3000);
    expect(redraw).not.toHaveBeenCalled();
    controller.openCoinsModal();
    AppConfig.coinsNumber = 1;
    bed.platform.clock.advance(1000);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('menus', () => {
  const keys = (rows: { key: string }[]) => rows.map((row) => row.key);

  it('a guest is offered the sign-in and no rewards', () => {
    const coinRows = coinMenuRows(true, false);
    expect(keys(coinRows)).toEqual(['login', 'video', 'share', 'invite', 'close']);
    expect(coinRows.every((row) => row.reward === undefined)).toBe(true);
    expect(keys(mainMenuRows(true))).toEqual(['login', 'howtoplay', 'credits', 'close']);
  });

  it('a signed-in player sees DAILY and the rewards; a taken daily coin disables DAILY', () => {
    const rows = coinMenuRows(false, false);
    expect(rows.map((row) => [row.key, row.label.trim(), row.reward])).toEqual([
      ['daily', 'DAILY', 1],
      ['video', 'VIDEO', 1],
      ['share', 'SHARE', 5],
      ['invite', 'INVITE', 5],
      ['close', 'CLOSE', undefined],
    ]);
    expect(rows[0]).toMatchObject({ disabled: false });
    expect(coinMenuRows(false, true)[0]).toMatchObject({ disabled: true, press: undefined });
    expect(keys(mainMenuRows(false))).toEqual(['scores', 'profile', 'howtoplay', 'credits', 'close']);
  });

  it('a way of earning this device cannot offer shows disabled with its reason, and nothing else changes', () => {
    const rows = coinMenuRows(false, false, { video: 'No video here', sharing: 'No sharing here' });
    expect(rows.map((row) => [row.key, row.disabled ?? false, row.note, row.press === undefined])).toEqual([
      ['daily', false, undefined, false],
      ['video', true, 'No video here', true],
      ['share', true, 'No sharing here', true],
      ['invite', true, 'No sharing here', true],
      ['close', false, undefined, false],
    ]);
    expect(coinMenuRows(true, false, { video: null, sharing: null }).every((row) => !row.disabled && row.press)).toBe(true);
  });

  it('a menu page closes the menu, then opens the route; back goes back, the trail left to the navigator', () => {
    const { controller, navigation } = header();
    controller.openMenuModal();
    mainMenuRows(false)[1]?.press?.(controller);
    expect(controller.getState().menuVisible).toBe(false);
    expect(navigation.navigate).toHaveBeenCalledWith('Profile');

    AppConfig.routes.push('Home', 'Profile');
    controller._goBack();
    expect(AppConfig.routes).toEqual(['Home', 'Profile']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a guest', true, ['login', 'howtoplay', 'credits', 'privacy', 'close']],
    ['a signed-in player', false, ['scores', 'profile', 'howtoplay', 'credits', 'privacy', 'close']],
  ])('%s is offered PRIVACY CHOICES, just above CLOSE, where the privacy options are required', (_who, guest, expected) => {
    expect(keys(mainMenuRows(guest, true))).toEqual(expected);
    expect(mainMenuRows(guest, true).find((row) => row.key === 'privacy')).toMatchObject({ label: 'PRIVACY CHOICES', preset: 'dark' });
  });

  it('PRIVACY CHOICES closes the menu and opens the privacy options; options that cannot open say so', async () => {
    const { controller } = header();
    const privacy = () => mainMenuRows(false, true).find((row) => row.key === 'privacy')!;
    controller.openMenuModal();
    privacy().press!(controller);
    expect(controller.getState().menuVisible).toBe(false);
    await settle();
    expect(bed.platform.consent.privacyShows).toBe(1);
    expect(toasts()).toEqual([]);

    bed.platform.consent.privacyOutcome = 'fail';
    await controller.showPrivacyChoices();
    expect(bed.platform.consent.privacyShows).toBe(2);
    expect(toasts()).toEqual([['danger', HeaderTexts.privacyError]]);
    expect(errorLines()).toHaveLength(1);
  });

  it('LOGIN FOR MORE restarts the app', () => {
    const { controller } = header();
    coinMenuRows(true, false)[0]?.press?.(controller);
    expect(bed.platform.restart.restarts()).toBe(1);
  });
});

describe('daily coin', () => {
  it('a credit raises the shown and shared balance by one and disables DAILY here and for later headers', async () => {
    signIn(10);
    AppConfig.gotDailyCoin = false;
    bed.fetch.on('GET', ADD_COINS, ok());
    const { controller } = header();
    const other = header({ routeName: 'Home' }).controller;
    await controller.getDailyCoin();
    expect(creditQueries()).toEqual(['Quantity=1&AreDailyCoins=true']);
    expect(controller.getState()).toMatchObject({ coinsNumber: 11, gotDailyCoin: true });
    expect(AppConfig).toMatchObject({ coinsNumber: 11, gotDailyCoin: true });
    expect(bed.platform.storage.items.get('coinsNumber')).toBe('11');
    expect(toasts()).toEqual([['success', 'You got your daily coin!']]);
    // A header already open has DAILY disabled when its coin menu opens, and a new one at once.
    other.openCoinsModal();
    expect(other.getState().gotDailyCoin).toBe(true);
    expect(header().controller.getState().gotDailyCoin).toBe(true);
  });

  it('a second press while the first request runs sends nothing more', async () => {
    signIn(10);
    AppConfig.gotDailyCoin = false;
    const reply = deferred<Scripted>();
    bed.fetch.on('GET', ADD_COINS, reply.promise);
    const { controller } = header();
    const first = controller.getDailyCoin();
    await settle();
    await controller.getDailyCoin();
    reply.resolve(ok());
    await first;
    await settle();
    expect(creditQueries()).toHaveLength(1);
    expect(toasts()).toEqual([['success', 'You got your daily coin!']]);
    expect(alerts()).toEqual([]);
    expect(AppConfig.coinsNumber).toBe(11);
  });

  const failures: [string, Scripted, string[], string[]][] = [
    ['a refusal shows its message', refused('Daily coin already taken.'), ['Daily coin already taken.'], []],
    ['a refusal without message is logged', refused(), [], ['Error {"name":"ReplyError","message":"refusal without an error message"}']],
    ['a reply without isSuccess is a refusal', { json: { errors: [{ message: 'No.' }] } }, ['No.'], []],
    ['a lost connection is logged', { networkError: 'offline' }, [], ['Error {"name":"TypeError","message":"offline"}']],
    ['a reply that is not JSON is logged', { text: '<html>' }, [], [expect.stringMatching(/^Error \{"name":"SyntaxError"/) as unknown as string]],
  ];
  it.each(failures)('%s, and every balance stays as it was', async (_name, reply, alertTexts, errors) => {
    signIn(4);
    AppConfig.gotDailyCoin = false;
    bed.fetch.on('GET', ADD_COINS, reply);
    const { controller } = header();
    await controller.getDailyCoin();
    await settle();
    expect(controller.getState()).toMatchObject({ coinsNumber: 4, gotDailyCoin: false });
    expect(AppConfig).toMatchObject({ coinsNumber: 4, gotDailyCoin: false });
    expect(bed.platform.storage.items.has('coinsNumber')).toBe(false);
    expect(alerts()).toEqual(alertTexts.map((text) => ({ form: 'message', text })));
    expect(errorLines()).toEqual(errors);
    expect(toasts()).toEqual([]);
    expect(coinMenuRows(false, controller.getState().gotDailyCoin)[0]?.disabled).toBe(false);
  });
});

describe('rewarded video', () => {
  it('VIDEO before a video has loaded: the loading toast, the error logged, and a request at once', async () => {
    const { controller } = header();
    bed.platform.ads.requestOutcome = 'hold';
    await controller.showRewarded();
    expect(infoLines()).toEqual(['Info "Video clicked"']);
    expect(toasts()).toEqual([['danger', HeaderTexts.videoLoading]]);
    expect(errorLines()).toEqual(['Error {"name":"Error","message":"The rewarded video has not loaded"}']);
    expect(isRewardedVideoPrepared()).toBe(true);
    expect(bed.platform.ads.requests).toBe(1);

    bed.platform.ads.finishLoad();
    await controller.showRewarded();
    expect(bed.platform.ads.shows).toBe(1);
    expect(toasts()).toHaveLength(1);
  });

  it('credits the header named last on the trail, even when it is not on top, and no other', async () => {
    signIn(2);
    bed.fetch.on('GET', ADD_COINS, ok());
    AppConfig.routes.push('Home', 'Dashboard');
    const dashboard = header({ routeName: 'Dashboard' }).controller;
    const home = header({ routeName: 'Home' }).controller;
    const scores = header({ routeName: 'Scores' }).controller;
    bed.platform.ads.emit('rewarded');
    await settle();
    expect(creditQueries()).toEqual(['Quantity=1&AreDailyCoins=false']);
    expect(dashboard.getState().coinsNumber).toBe(3);
    expect(AppConfig.coinsNumber).toBe(3);
    expect(toasts()).toEqual([['success', 'You got 1 coin!']]);
    expect(infoLines()).toEqual(['Info "Got coins after watching video"']);
    // The others catch up at their next refresh.
    expect([home.getState().coinsNumber, scores.getState().coinsNumber]).toEqual([2, 2]);
    bed.platform.clock.advance(1000);
    expect([home.getState().coinsNumber, scores.getState().coinsNumber]).toEqual([3, 3]);
  });

  it.each([
    ['the trail is empty', [] as string[]],
    ['the trail names no open header', ['Home', 'Credits']],
  ])('nobody credits when %s: no request, no log, no toast', async (_name, trail) => {
    signIn();
    AppConfig.routes.push(...trail);
    header({ routeName: 'Home' });
    header({ routeName: 'Game' });
    bed.platform.ads.emit('rewarded');
    await settle();
    expect(creditQueries()).toEqual([]);
    expect(infoLines()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a guest gets the log line and the word that coins are for signed-in players, no credit; a closed header hears nothing', async () => {
    AppConfig.routes.push('Game');
    const { controller } = header();
    bed.platform.ads.emit('rewarded');
    await settle();
    expect(infoLines()).toEqual(['Info "Got coins after watching video"']);
    expect(bed.fetch.requests).toEqual([]);
    expect(toasts()).toEqual([['warning', HeaderTexts.guestEarnsNothing]]);

    controller.stop();
    bed.platform.ads.emit('rewarded');
    await settle();
    expect(infoLines()).toHaveLength(1);
  });

  it('a refused video credit shows the message and changes no balance', async () => {
    signIn(6);
    bed.fetch.on('GET', ADD_COINS, refused('Too many videos today.'));
    AppConfig.routes.push('Game');
    const { controller } = header();
    bed.platform.ads.emit('rewarded');
    await settle();
    expect(alerts()).toEqual([{ form: 'message', text: 'Too many videos today.' }]);
    expect([controller.getState().coinsNumber, AppConfig.coinsNumber]).toEqual([6, 6]);
    expect(toasts()).toEqual([]);
  });
});

describe('share and invite', () => {
  type Case = [string, boolean, object | 'cannot show' | 'fails', string[][], string[]];
  const shareCases: Case[] = [
    ['signed in, posted', false, { isCancelled: false, postId: 'p1' }, [['success', HeaderTexts.shared], ['success', 'You got 5 coins!']], ['Quantity=5&AreDailyCoins=false']],
    ['guest, posted', true, { isCancelled: false, postId: 'p1' }, [['warning', HeaderTexts.guestEarnsNothing]], []],
    ['guest, not posted, not cancelled', true, { isCancelled: false }, [['success', HeaderTexts.shared], ['warning', HeaderTexts.guestEarnsNothing]], []],
    ['guest, cancelled', true, { isCancelled: true }, [], []],
    // The web's share sheet and Facebook's web dialog report the post made without an id.
    ['signed in, made on the web', false, { isCancelled: false, completed: true }, [['success', HeaderTexts.shared], ['success', 'You got 5 coins!']], ['Quantity=5&AreDailyCoins=false']],
    ['signed in, returned on the web without being made', false, { isCancelled: false }, [['success', HeaderTexts.shared]], []],
    ['cancelled', false, { isCancelled: true }, [], []],
    ['dialog cannot show', false, 'cannot show', [], []],
    ['dialog fails', false, 'fails', [['danger', HeaderTexts.shareError]], []],
  ];
  it.each(shareCases)('share, %s', async (_name, guest, outcome, expectedToasts, credits) => {
    signIn(10);
    AppConfig.guest = guest;
    bed.fetch.on('GET', ADD_COINS, ok());
    const shown: unknown[] = [];
    bed.social.canShowShareDialog = async (content) => (shown.push(content), outcome !== 'cannot show');
    bed.social.showShareDialog = async () => {
      if (outcome === 'fails') throw new Error('dialog crashed');
      return outcome as object;
    };
    const { controller } = header();
    await controller.shareResult();
    await settle();
    expect(shown).toEqual([{ contentType: 'link', contentUrl: AppConfig.facebookPageUrl, hashtag: '#Quorrin' }]);
    expect(toasts()).toEqual(expectedToasts);
    expect(creditQueries()).toEqual(credits);
    expect(controller.getState().coinsNumber).toBe(credits.length ? 15 : 10);
    expect(infoLines()[0]).toBe('Info "Share clicked"');
    if (outcome === 'fails') expect(errorLines()).toEqual(['Error {"name":"Error","message":"dialog crashed"}']);
    else expect(infoLines()[1]).toBe(`Info ${JSON.stringify(outcome === 'cannot show' ? {} : outcome)}`);
  });

  it('the share toast shows at once; the credit toast waits for the server', async () => {
    signIn(0);
    const reply = deferred<Scripted>();
    bed.fetch.on('GET', ADD_COINS, reply.promise);
    await header().controller.shareResult();
    await settle();
    expect(toasts()).toEqual([['success', HeaderTexts.shared]]);
    reply.resolve(ok());
    await settle();
    expect(toasts()).toEqual([['success', HeaderTexts.shared], ['success', 'You got 5 coins!']]);
    expect(AppConfig.coinsNumber).toBe(5);
  });

  const inviteCases: Case[] = [
    ['signed in, two friends', false, { to: ['a', 'b'] }, [['success', HeaderTexts.invited], ['success', 'You got 5 coins!']], ['Quantity=5&AreDailyCoins=false']],
    ['guest, one friend', true, { to: ['a'] }, [['warning', HeaderTexts.guestEarnsNothing]], []],
    ['no recipients', false, { isCancelled: true, to: [] }, [], []],
    ['signed in, the web\'s invitation went out', false, { isCancelled: false, to: [], completed: true }, [['success', HeaderTexts.invited], ['success', 'You got 5 coins!']], ['Quantity=5&AreDailyCoins=false']],
    ['guest, the web\'s invitation went out', true, { isCancelled: false, to: [], completed: true }, [['warning', HeaderTexts.guestEarnsNothing]], []],
    ['dialog cannot show', false, 'cannot show', [], []],
    ['dialog fails', false, 'fails', [['danger', HeaderTexts.inviteError]], []],
  ];
  it.each(inviteCases)('invite, %s', async (_name, guest, outcome, expectedToasts, credits) => {
    signIn(10);
    AppConfig.guest = guest;
    bed.fetch.on('GET', ADD_COINS, ok());
    const asked: unknown[] = [];
    bed.social.canShowGameRequestDialog = async () => outcome !== 'cannot show';
    bed.social.showGameRequestDialog = async (content) => {
      asked.push(content);
      if (outcome === 'fails') throw new Error('dialog crashed');
      return outcome as object;
    };
    const { controller } = header();
    await controller.gameRequest();
    await settle();
    if (outcome !== 'cannot show') {
      expect(asked).toEqual([{ message: 'Invite friends', title: 'Invite friends', filters: 'app_non_users' }]);
    }
    expect(toasts()).toEqual(expectedToasts);
    expect(creditQueries()).toEqual(credits);
    expect(infoLines()[0]).toBe('Info "Invite clicked"');
  });

  it('a refused social credit leaves every balance as it was', async () => {
    signIn(9);
    bed.fetch.on('GET', ADD_COINS, refused('Not now.'));
    const { controller } = header();
    await controller.addCoinsAfterFacebookOperations();
    expect(creditQueries()).toEqual(['Quantity=5&AreDailyCoins=false']);
    expect(alerts()).toEqual([{ form: 'message', text: 'Not now.' }]);
    expect([controller.getState().coinsNumber, AppConfig.coinsNumber]).toEqual([9, 9]);
  });
});
