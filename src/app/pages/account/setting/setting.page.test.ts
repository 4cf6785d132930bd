/*
 * Drives the real SettingPage through its public methods, with real storage and translations,
 * while the overlays, navigation, sign-out and restart are stubs that record what reaches them.
 * Each test calls screen(), which seeds localStorage, builds the page and hands back the
 * recorders. The save tests then follow one path: choices are written, a toast is shown, and the
 * restart waits for a delay and, on a change of edition, for the sign-out. The prompt tests tap
 * the title and press the recorded alert's buttons. Storage, spies and timers are shared between
 * tests, so they are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '../../../services/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environment/environment';
import { en } from '../../../i18n/en';
import { AppStorage } from '../../../platform/storage';
import { AppWebView } from '../../../platform/web-view';
import { AuthService } from '../../../services/auth.service';
import { RELOAD_DELAY_MS, SettingPage } from './setting.page';

/**
 * The handler is optional because the page's cancel button has none: pressing it only closes the
 * prompt.
 */
interface PromptButton {
  text: string;
  role?: string;
  handler?: (data?: { password?: string }) => void;
}

/**
 * The options the page passes to the alert's create, kept as they came so tests can check them,
 * plus a way to press a button.
 */
interface Prompt {
  header: string;
  message: string;
  backdropDismiss: boolean;
  inputs: { name: string; type: string; placeholder: string }[];
  buttons: PromptButton[];
  /** Presses a button as the alert does: its handler with the inputs, then the dismissal. */
  press(text: string, password?: string): void;
}

// Runs even when a test fails halfway, so a replaced Storage.prototype.setItem or a fake clock
// cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  TestBed.resetTestingModule();
});

/**
 * Stored values must be in localStorage before the page is created: it reads its settings and the
 * edition in use while it is being constructed, and later changes to storage would not reach it.
 */
function screen(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const writes: string[] = [];
  // The sign-out ends only when a test completes this subject, which lets a test hold it open and
  // look at what the page does meanwhile.
  const logout = new Subject<string>();
  const logoutUser = vi.fn(() => logout);
  const toasts: { message: string; duration: number; position: string }[] = [];
  const prompts: Prompt[] = [];
  // The real layer would navigate the page every test file shares.
  const webView = { restart: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      AppStorage,
      provideTranslateService(),
      { provide: AuthService, useValue: { logoutUser } },
      { provide: AppWebView, useValue: webView },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: NavController, useValue: { back: vi.fn() } },
      {
        provide: ToastController,
        useValue: { create: async (toast: (typeof toasts)[number]) => ({ present: async () => void toasts.push(toast) }) },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Omit<Prompt, 'press'>) => {
            // Replaced at once by the promise's resolve function; the empty start value is only
            // there so the variable is assigned before press captures it.
            let dismissed: () => void = () => undefined;
            const closed = new Promise<void>((resolve) => (dismissed = resolve));
            const prompt: Prompt = {
              ...options,
              press(text, password) {
                // A label that matches no button throws here, so a wrong text fails the test
                // instead of passing silently.
                options.buttons.find((button) => button.text === text)!.handler?.({ password });
                dismissed();
              },
            };
            // The prompt is recorded on present, not on create, so the list holds only prompts
            // that were really shown. The page resets its tap count when onDidDismiss resolves,
            // which here happens through press.
            return { present: async () => void prompts.push(prompt), onDidDismiss: () => closed };
          },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real English texts are loaded, so expected messages such as 'Saved!' are what the page's
  // text keys translate to.
  translate.setTranslation('en', en);
  translate.use('en');
  const storage = TestBed.inject(AppStorage);
  // Bound before the spy goes in, so the mock can still perform the real write; calling
  // storage.setOrFail inside the mock would call the mock itself without end.
  const setOrFail = storage.setOrFail.bind(storage);
  vi.spyOn(storage, 'setOrFail').mockImplementation((key, value) => {
    // Noted before the write, so a key whose write throws is listed too.
    writes.push(key);
    setOrFail(key, value);
  });
  const fixture = TestBed.createComponent(SettingPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // A few turns of the microtask queue let pending promise callbacks run, then the view is drawn
  // again. No timer is involved, so it also works under a fake clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  return {
    fixture,
    element,
    page,
    writes,
    toasts,
    prompts,
    logout,
    logoutUser,
    restart: webView.restart,
    flush,
    async tap(times: number) {
      // Each tap is awaited to its end, so the prompt opened by one tap is already recorded when
      // the next begins.
      for (let i = 0; i < times; i++) await page.advancedSettings();
      await flush();
    },
  };
}

describe('p-setting: saving', () => {
  it('writes every key even without a change, reports it and starts the app again after the delay', async () => {
    // The fake clock must be in place before save() starts, or the page's delay would run on the
    // real one.
    vi.useFakeTimers();
    const view = screen();
    const saved = view.page.save();
    // With a delay of 500 ms the clock stops at 499, where no restart may have happened; the one
    // millisecond after it completes the wait.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(view.restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await saved;

    // Exact equality checks the order as well as the set of keys.
    expect(view.writes).toEqual([
      'SETTINGS_IMAGE_FRAME',
      'SETTINGS_DEV_MODE',
      'SETTINGS_PDF_VIEWER',
      'SETTINGS_LANGUAGE',
      'SETTINGS_FONT',
      'SETTINGS_DATA_SOURCE',
    ]);
    expect({ ...localStorage }).toMatchObject({
      SETTINGS_IMAGE_FRAME: 'false',
      SETTINGS_DEV_MODE: 'false',
      SETTINGS_PDF_VIEWER: 'framed-viewer',
      SETTINGS_LANGUAGE: 'vi',
      SETTINGS_FONT: 'Mulish',
      SETTINGS_DATA_SOURCE: 'Jov',
    });
    expect(view.toasts).toEqual([{ message: 'Saved!', duration: 3000, position: 'bottom' }]);
    expect(view.restart).toHaveBeenCalledOnce();
  });

  it('keeps the session and the site record when the edition stays', async () => {
    // 'Xol' is both the stored and the chosen edition, since only the language is changed below,
    // so the branch that signs out is not taken.
    const view = screen({ SETTINGS_DATA_SOURCE: 'Xol', SYSTEM_DSPACE_INFO: '{"id":"site"}' });
    view.page.update('currentLang', 'en');
    await view.page.save();
    expect(view.logoutUser).not.toHaveBeenCalled();
    expect(localStorage.getItem('SYSTEM_DSPACE_INFO')).toBe('{"id":"site"}');
    expect(localStorage.getItem('SETTINGS_LANGUAGE')).toBe('en');
    expect(view.restart).toHaveBeenCalledOnce();
  });

  it('on a change of edition drops the site record, signs out and starts again only once signed out', async () => {
    vi.useFakeTimers();
    const view = screen({ SETTINGS_DATA_SOURCE: 'Jov', SYSTEM_DSPACE_INFO: '{"id":"site"}' });
    view.page.update('dataSource', 'Zaq');
    const saved = view.page.save();
    // Checked without waiting: save() runs without a pause up to its first await, so the writes,
    // the removal and the call to sign out have already happened when it returns its promise.
    expect(localStorage.getItem('SYSTEM_DSPACE_INFO')).toBeNull();
    expect(localStorage.getItem('SETTINGS_DATA_SOURCE')).toBe('Zaq');
    expect(view.logoutUser).toHaveBeenCalledOnce();

    // 2000 ms is well past the 500 ms delay, so the unfinished sign-out is the only thing still
    // holding the restart back.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS * 4);
    expect(view.restart).not.toHaveBeenCalled();
    // A value alone does not release the page; it waits for the completion that follows, or for an
    // error.
    view.logout.next('');
    view.logout.complete();
    await saved;
    expect(view.restart).toHaveBeenCalledOnce();
  });

  it('a full storage keeps every setting as it was: the error is said, nobody is signed out, nothing restarts', async () => {
    const before = { SETTINGS_DATA_SOURCE: 'Jov', SETTINGS_LANGUAGE: 'vi', SYSTEM_DSPACE_INFO: '{"id":"site"}' };
    const view = screen(before);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The font, fifth of the six, finds the storage full.
    const setItem = Storage.prototype.setItem;
    // A plain function rather than an arrow, because the real setItem needs the Storage object as
    // its receiver. It is put in after screen(), so the seeding is not affected, and the four keys
    // before the font are really written first and have to be undone.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === 'SETTINGS_FONT') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    view.page.update('currentLang', 'en');
    view.page.update('dataSource', 'Zaq');
    await view.page.save();
    expect(view.toasts).toEqual([{ message: 'Error, please try again', duration: 3000, position: 'bottom' }]);
    const keys = ['SETTINGS_IMAGE_FRAME', 'SETTINGS_DEV_MODE', 'SETTINGS_PDF_VIEWER', 'SETTINGS_LANGUAGE', 'SETTINGS_FONT', 'SETTINGS_DATA_SOURCE', 'SYSTEM_DSPACE_INFO'];
    // Keys that were not stored before must be gone again, not left with a default: null stands
    // for absent, while the language returns from 'en' to 'vi'.
    expect(Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]))).toEqual({
      SETTINGS_IMAGE_FRAME: null,
      SETTINGS_DEV_MODE: null,
      SETTINGS_PDF_VIEWER: null,
      SETTINGS_FONT: null,
      ...before,
    });
    expect(view.logoutUser).not.toHaveBeenCalled();
    expect(view.restart).not.toHaveBeenCalled();
    // The choices are still there, and a save once there is room goes through.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    // The failed save never raised the saving flag, so this second call is not ignored, and it
    // uses the choices made before the failure.
    const saved = view.page.save();
    expect(localStorage.getItem('SETTINGS_LANGUAGE')).toBe('en');
    expect(view.logoutUser).toHaveBeenCalledOnce();
    view.logout.complete();
    await saved;
    expect(view.toasts.at(-1)!.message).toBe('Saved!');
    expect(view.restart).toHaveBeenCalledOnce();
  });

  it('saves once however often the button is pressed', async () => {
    const view = screen();
    // The first call raises the saving flag before it first waits, so the second finds it set and
    // returns at once.
    await Promise.all([view.page.save(), view.page.save()]);
    expect(view.toasts).toHaveLength(1);
    expect(view.restart).toHaveBeenCalledOnce();
  });
});

describe('p-setting: hidden options', () => {
  // Looks the element up anew on each call, since it exists only after the options are unlocked
  // and the view is drawn again.
  const advanced = (view: ReturnType<typeof screen>) => view.element.querySelector('.setting-advanced');

  it('asks for the code on the third tap in the language on screen', async () => {
    const view = screen();
    await view.tap(2);
    expect(view.prompts).toHaveLength(0);
    await view.tap(1);
    const [prompt] = view.prompts;
    expect(prompt.header).toBe(en.ACCOUNT_PASSWORD);
    expect(prompt.message).toBe(en.SETTINGS_CODE_PROMPT);
    expect(prompt.backdropDismiss).toBe(false);
    expect(prompt.inputs).toEqual([{ name: 'password', type: 'password', placeholder: en.ACCOUNT_PASSWORD }]);
    expect(prompt.buttons.map((button) => button.text)).toEqual([en.BUTTON_CANCEL, 'OK']);
  });

  it.each([
    ['the right code', '4711', 'OK', '4711', true],
    ['a wrong code', '4711', 'OK', '4712', false],
    ['no code', '4711', 'OK', '', false],
    ['cancel with the right code typed', '4711', 'Cancel', '4711', false],
    ['an empty entry in a build without a code', '', 'OK', '', false],
  ])('%s: options shown %s', async (_, buildCode, button, entered, shown) => {
    // The environment object is shared by whatever imports it, so the old code is put back in the
    // finally block even if an expectation fails.
    const kept = environment.settingsAccessCode;
    environment.settingsAccessCode = buildCode;
    try {
      const view = screen();
      await view.tap(3);
      // The page reads the build's code when OK is pressed, not when the prompt opens, so the
      // changed value has to stay in place until here.
      view.prompts[0].press(button, entered);
      await view.flush();
      expect(!!advanced(view)).toBe(shown);
    } finally {
      environment.settingsAccessCode = kept;
    }
  });

  it('needs three new taps after the prompt closes', async () => {
    const view = screen();
    await view.tap(3);
    view.prompts[0].press('Cancel');
    // Lets the page's dismissal callback set the count back to 0. Without that reset the next taps
    // would count 4, 5, 6, and a prompt that opens on exactly 3 would not come back.
    await view.flush();
    await view.tap(2);
    expect(view.prompts).toHaveLength(1);
    await view.tap(1);
    expect(view.prompts).toHaveLength(2);
  });
});

describe('p-setting: starting values', () => {
  it('starts with the frame off and the language on Tiếng Việt when nothing is stored', async () => {
    const view = screen();
    await view.flush();
    // Read from the rendered elements rather than the page's signal, so the template's bindings
    // are covered too.
    const frame = view.element.querySelector('ion-toggle.setting-image-frame') as HTMLIonToggleElement;
    const language = view.element.querySelector('ion-select.setting-language') as HTMLIonSelectElement;
    expect(frame.checked).toBe(false);
    expect(language.value).toBe('vi');
  });
});
