import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setDeviceInfoSource } from '../platform/device_info';
import { directoriesUnder, setDirectories } from '../platform/directories';
import { setPermissionService, type PermissionService, type PermissionStatus } from '../platform/permissions';
import { setPlatformForTesting, type PlatformKind } from '../platform/platform';
import { Level, Logger, type LogRecord } from '../logger/log';
import { GREY_OUT_MATRIX, greyOut } from './color_helper';
import { getDeviceId, getDeviceType } from '../platform/device_id';
import { getDownloadDirectory, getFileNameWithID } from '../platform/download_path';
import { requestPermission, type DialogContext } from '../platform/permission_request';
import { DebugRouteObserver, type RouteAware } from './router_observer';
import { getColorFromCode } from './skin';

// Both settings outlive a test, so they are put back here. Later cases that set no platform, such
// as those for a final refusal, therefore run as 'other'.
afterEach(() => {
  setPlatformForTesting('other');
  setDirectories(directoriesUnder('/app'));
});

describe('device identity', () => {
  // Runs once while the suite is collected, before its tests, and afterEach leaves it alone. The
  // two ids differ, so a row shows which of the two was read.
  setDeviceInfoSource({ androidId: () => Promise.resolve('a-id'), identifierForVendor: () => Promise.resolve('v-id') });

  it.each<[PlatformKind, string, string]>([
    ['android', 'android', 'a-id'],
    ['ios', 'ios', 'v-id'],
    ['other', 'mobile', ''],
  ])('on %s: type %s, id %j', async (platform, type, id) => {
    setPlatformForTesting(platform);
    expect(getDeviceType()).toBe(type);
    await expect(getDeviceId()).resolves.toBe(id);
  });
});

describe('downloads', () => {
  // The id goes in front of the last dot: 'a.b.c' with 7 splits into 'a.b' and '.c' and becomes
  // 'a.b_7.c'. A name without a dot counts wholly as extension, hence '_42.report'.
  it.each([
    ['report.final.pdf', 42, 'report.final_42.pdf'],
    ['a.b.c', 7, 'a.b_7.c'],
    ['report', 42, '_42.report'],
    ['.hidden', 1, '_1.hidden'],
  ])('%s with id %i is %s', (name, id, expected) => {
    expect(getFileNameWithID(name, id)).toBe(expected);
  });

  // Separators, colon and NUL come out percent-encoded, so no path structure is left. '/etc/x' has
  // no dot, so all of it lands behind the id as '%2Fetc%2Fx'.
  it.each([
    ['a climb out of the directory', '../../x.txt', '..%2F..%2Fx_9.txt'],
    ['an absolute path', '/etc/x', '_9.%2Fetc%2Fx'],
    ['a NUL', 'a\u0000b.txt', 'a%00b_9.txt'],
    ['a Windows path', 'C:\\x\\y.doc', 'C%3A%5Cx%5Cy_9.doc'],
  ])('keeps %s inside the download directory: %j is %j', async (_name, name, expected) => {
    expect(getFileNameWithID(name, 9)).toBe(expected);
    const dir = await mkdtemp(join(tmpdir(), 'pell-download-'));
    // Registered directly after the directory is made, so it is removed even when a later
    // expectation fails.
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await writeFile(join(dir, getFileNameWithID(name, 9)), 'x');
    // Finding exactly this one entry proves that the name stayed a single path component; a
    // remaining slash would send the write elsewhere or make it fail.
    expect(await readdir(dir)).toEqual([expected]);
  });

  it.each([
    ['a 300-character name', `${'x'.repeat(300)}.txt`, '.txt'],
    ['a 300-character extension', `a.${'y'.repeat(300)}`, ''],
    ['a name of 300 Chinese characters', `${'报'.repeat(300)}.pdf`, '.pdf'],
  ])('cuts %s to a name a file system takes, before the id', async (_name, name, extension) => {
    const local = getFileNameWithID(name, 123);
    // The limit counts UTF-8 bytes, not characters: 300 Chinese characters at three bytes each are
    // already 900.
    expect(new TextEncoder().encode(local).length).toBeLessThanOrEqual(200);
    expect(local).toContain(`_123${extension}`);
    // Names that differ only far behind the cut must not share a file. In the second row the z
    // follows 302 equal characters, so keeping just the beginning would give both the same result.
    expect(getFileNameWithID(`${name}z`, 123)).not.toBe(local);
    const dir = await mkdtemp(join(tmpdir(), 'pell-download-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await writeFile(join(dir, local), 'x');
    expect(await readdir(dir)).toEqual([local]);
  });

  // The same directories give two answers once the platform changes, so the platform has to be
  // read at the call and not when the directories are set.
  it('uses the public downloads on Android and the support directory elsewhere', async () => {
    setDirectories({ ...directoriesUnder('/data'), publicDownloads: () => Promise.resolve('/sdcard/Download') });
    await expect(getDownloadDirectory()).resolves.toBe('/data/support');
    setPlatformForTesting('android');
    await expect(getDownloadDirectory()).resolves.toBe('/sdcard/Download');
  });
});

describe('requestPermission', () => {
  // Installs a service that reports status, answers a request with answer and returns
  // afterSettings from the settings page. afterSettings defaults to status, so a visit to the
  // settings changes nothing unless a case says so.
  function setup(status: PermissionStatus, answer: PermissionStatus = 'granted', { afterSettings = status, guide }: { afterSettings?: PermissionStatus; guide?: string } = {}) {
    const service: PermissionService & { openAppSettings: ReturnType<typeof vi.fn> } = {
      status: vi.fn(() => Promise.resolve(status)),
      request: vi.fn(() => Promise.resolve(answer)),
      openAppSettings: vi.fn(() => Promise.resolve(afterSettings)),
      settingsGuide: guide === undefined ? undefined : () => guide,
    };
    setPermissionService(service);
    const dialogs: Parameters<DialogContext['showDialog']>[0][] = [];
    // An object rather than a number, because tests set the index after setup has returned and
    // showDialog reads it only when a dialog opens.
    const pressed: { index: number } = { index: 0 };
    const context: DialogContext = {
      async showDialog(dialog) {
        // Recorded before the press, so the list keeps the opening order even when the press leads
        // to another dialog.
        dialogs.push(dialog);
        // The index is capped at the last button. With index 1 the first dialog gets its second
        // button pressed, and a following guide dialog with one button gets min(1, 0) = 0 instead
        // of a missing action.
        await dialog.actions[Math.min(pressed.index, dialog.actions.length - 1)].onPress();
      },
    };
    return { service, dialogs, pressed, context };
  }

  // The last two columns are the expected result and whether the system is asked. On Android a
  // plain 'denied' may still be asked again; a permission already granted is not asked for.
  it.each<[PlatformKind, PermissionStatus, PermissionStatus, boolean, boolean]>([
    ['android', 'granted', 'granted', true, false],
    ['android', 'undetermined', 'granted', true, true],
    ['android', 'undetermined', 'denied', false, true],
    ['android', 'denied', 'granted', true, true],
    ['ios', 'undetermined', 'granted', true, true],
  ])('on %s a %s permission answered %s gives %s', async (platform, status, answer, granted, requested) => {
    setPlatformForTesting(platform);
    const { service, dialogs, context } = setup(status, answer);
    await expect(requestPermission(context, 'camera', 'tip')).resolves.toBe(granted);
    expect(service.request).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(dialogs).toEqual([]);
  });

  // These states count as final: on iOS a single 'denied' is enough, unlike on Android. Index 1
  // opens the settings, the status stays as it was, and the answer is false.
  it.each<[PlatformKind, PermissionStatus]>([
    ['android', 'permanentlyDenied'],
    ['android', 'restricted'],
    ['ios', 'denied'],
  ])('on %s a %s permission shows the settings dialog and answers false', async (platform, status) => {
    setPlatformForTesting(platform);
    const { service, dialogs, pressed, context } = setup(status);
    pressed.index = 1;
    await expect(requestPermission(context, 'microphone', '需要麦克风')).resolves.toBe(false);
    expect(service.request).not.toHaveBeenCalled();
    expect(service.openAppSettings).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe('权限申请');
    expect(dialogs[0].content).toBe('需要麦克风');
    expect(dialogs[0].actions.map((a) => a.label)).toEqual(['取消', '去设置']);
  });

  // In the third row the press opens the settings, the refusal stays, and the guide follows as a
  // second dialog. In the second row the guide is never shown, because the settings granted the
  // permission.
  it.each<[string, { afterSettings?: PermissionStatus; guide?: string }, number, boolean, string[]]>([
    ['cancel leaves the settings alone', {}, 0, false, ['需要摄像头']],
    ['the settings that give the permission answer true', { afterSettings: 'granted', guide: '去网站设置' }, 1, true, ['需要摄像头']],
    ['a refusal that stays, with a guide, says where to give it', { guide: '去网站设置' }, 1, false, ['需要摄像头', '去网站设置']],
    ['a refusal that stays, without a guide, shows nothing more', { afterSettings: 'permanentlyDenied' }, 1, false, ['需要摄像头']],
  ])('for a final refusal %s', async (_case, settings, press, granted, contents) => {
    const { service, dialogs, pressed, context } = setup('permanentlyDenied', 'denied', settings);
    pressed.index = press;
    await expect(requestPermission(context, 'camera', '需要摄像头')).resolves.toBe(granted);
    // The pressed index doubles as the expected call count: 0 cancels, 1 opens the settings once.
    expect(service.openAppSettings).toHaveBeenCalledTimes(press);
    if (press) expect(service.openAppSettings).toHaveBeenCalledWith('camera');
    expect(dialogs.map((dialog) => dialog.content)).toEqual(contents);
    expect(dialogs.at(-1)?.actions.map((a) => a.label)).toEqual(contents.length > 1 ? ['确认'] : ['取消', '去设置']);
  });
});

describe('getColorFromCode', () => {
  // The largest and smallest channels give back the lightness: (227 + 95) / 510 is about 0.63 and
  // (173 + 31) / 510 is 0.4.
  it.each([
    [0, 0.63, [227, 95, 95]],
    [1, 0.63, [227, 189, 95]],
    [1, 0.4, [173, 133, 31]],
  ])('code %i at lightness %d', (code, lightness, rgb) => {
    const color = getColorFromCode(code, { lightness });
    expect([color.red, color.green, color.blue]).toEqual(rgb);
    expect(color.alpha).toBe(255);
  });

  // -1 is compared with 3599. The shift is ten full circles of 360 degrees, so it keeps the hue
  // for a whole number of degrees per code; negative codes need their own check because % keeps
  // the sign in JavaScript.
  it.each([-1, -7, -1000])('gives the negative code %i the hue of its positive twin', (code) => {
    expect(getColorFromCode(code).value).toBe(getColorFromCode(code + 3600).value);
  });

  it('uses the default lightness', () => {
    // The bytes are alpha 255, then 227, 189 and 95: the colour that code 1 has at lightness 0.63
    // above.
    expect(getColorFromCode(1).value).toBe(0xffe3bd5f);
  });
});

describe('greyOut', () => {
  it('turns colour into Rec. 709 luminance and keeps opacity', () => {
    const [r, g, b] = [200, 100, 50];
    // Each row holds five numbers: factors for red, green, blue and alpha, then an offset. For
    // this colour, row 0 gives 42.52 + 71.52 + 3.61 = 117.65.
    const row = (i: number) => GREY_OUT_MATRIX.slice(i * 5, i * 5 + 5);
    const apply = (i: number) => row(i)[0] * r + row(i)[1] * g + row(i)[2] * b + row(i)[3] * 255 + row(i)[4];
    expect(apply(0)).toBeCloseTo(0.2126 * r + 0.7152 * g + 0.0722 * b);
    expect(apply(1)).toBe(apply(0));
    expect(apply(3)).toBe(255);
    // The result is percent-encoded, so it is decoded before the matrix is looked for in it.
    expect(decodeURIComponent(greyOut())).toContain(GREY_OUT_MATRIX.join(' '));
  });
});

describe('DebugRouteObserver', () => {
  // eslint-disable-next-line no-control-regex
  const plain = (record: LogRecord) => String(record.message).replace(/\x1b\[\d+m/g, '');

  it('logs each navigation on ROUTE and tells route-aware views', () => {
    // The expected records have level FINE, so the root logger must let the low levels through.
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const dispose = Logger.onRecord((r) => records.push(r));
    const observer = new DebugRouteObserver();
    const home = { settings: { name: '/home' } };
    const chat = { settings: { name: '/chat' } };
    const aware: RouteAware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    // The view listens on home, so pushing chat over it and popping chat again each notify it
    // once; the later events must add no further call.
    observer.subscribe(aware, home);

    observer.didPush(chat, home);
    observer.didPop(chat, home);
    // A route without a name prints as <null>, as does the missing previous route of didRemove
    // below.
    observer.didReplace({ settings: {} }, chat);
    observer.didRemove(chat);
    observer.didStartUserGesture(chat, home);
    observer.didStopUserGesture();
    dispose();

    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    expect(records.every((r) => r.loggerName === 'ROUTE' && r.level === Level.FINE)).toBe(true);
    expect(records.map(plain)).toEqual([
      '→ PUSH /chat previous: /home',
      '→ POP /chat previous: /home',
      '→ REPLACE <null> old: /chat',
      '→ REMOVE /chat previous: <null>',
      '→ START UserGesture /chat previous: /home',
      '→ STOP UserGesture',
    ]);
    // The other comparisons strip the colour codes; this one checks that only the arrow and action
    // are coloured, with a reset right after them.
    expect(String(records[0].message)).toContain('\x1b[31m→ PUSH\x1b[0m');
  });
});
