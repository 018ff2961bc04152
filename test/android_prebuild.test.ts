// The Android project that `expo prebuild` makes from app.json, read as a phone
// would: manifest, styles and drawables.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { messages as english } from '../src/generated/intl/messages_en';
import { messages as simplified } from '../src/generated/intl/messages_zh_hans';
import { messages as traditional } from '../src/generated/intl/messages_zh_hant';

const root = path.resolve(__dirname, '..');
/**
 * Only these entries and a link to node_modules reach the copy, so whatever app.json, the config
 * or a plugin reads during prebuild has to lie under one of these names. An android folder in the
 * repository would not be copied, which keeps the generated project free of leftovers from it.
 */
const PROJECT_FILES = ['app.json', 'app.config.js', 'package.json', 'index.ts', 'assets', 'modules', 'plugins'];
let copy: string;
let main: string;
/**
 * Paths are relative to android/app/src/main of the copy. `main` is set at the end of beforeAll,
 * so this can be called inside tests but not while the file loads.
 */
const read = (file: string): string => readFileSync(path.join(main, file), 'utf8');
const png = (file: string): PNG => PNG.sync.read(readFileSync(file));

// Prebuild runs once for all tests, in a temporary directory, so the working tree is left as it
// was. The tests after it only read, which is why they can share one result.
beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'ravelt-prebuild-'));
  for (const name of PROJECT_FILES) cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // spawnSync does not throw when the command fails. Its status is null when the process could not
  // start or was killed by a signal, and that counts as a failure here too.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  main = path.join(copy, 'android/app/src/main');
}, 120000);

afterAll(() => {
  // `copy` is still undefined if the temporary directory could not be made. Removing the tree
  // deletes the node_modules link itself, not the directory it points to.
  if (copy !== undefined) rmSync(copy, { recursive: true, force: true });
});

/**
 * Gives the value of the first match, or undefined when the attribute is absent. The name goes
 * into the pattern unescaped, so it must hold no character special to a regular expression.
 */
const attribute = (xml: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(xml)?.[1];

it('keeps the app out of backups and device-to-device copies', () => {
  const manifest = read('AndroidManifest.xml');
  // Takes the opening tag alone, so an attribute of an activity or another nested element cannot
  // be mistaken for one of the application. Without a tag the text is empty and the expectations
  // below fail.
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(attribute(application, 'android:allowBackup')).toBe('false');
  // Android 12 and newer read dataExtractionRules, which has separate sections for cloud backup
  // and device transfer; older versions read fullBackupContent. Both files are needed to cover old
  // and new phones.
  for (const [rulesAttribute, sections] of [
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', ['full-backup-content']],
  ] as const) {
    const rules = read(`res/xml/${attribute(application, rulesAttribute)?.replace('@xml/', '')}.xml`);
    expect(rules).not.toContain('<include');
    for (const section of sections) {
      // Each section is cut out and checked by itself, so an exclude under cloud-backup does not
      // count for device-transfer.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  }
});

it('asks for the permissions the app uses and no others', () => {
  const manifest = read('AndroidManifest.xml');
  // The lookahead drops entries marked tools:node="remove". It starts after the name and stops at
  // the end of the tag, so the marker must follow the name. The list is compared whole: a
  // permission that a new dependency's plugin adds fails the test just as a lost one does.
  const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
  expect(asked.sort()).toEqual([
    'CAMERA', // QR scanner, capture
    'INTERNET',
    'POST_NOTIFICATIONS',
    'READ_EXTERNAL_STORAGE', // media library, Android 12 and older
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'RECORD_AUDIO', // voice messages, capture with sound
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'REQUEST_INSTALL_PACKAGES', // the update installer
    'VIBRATE', // notifications
    'WRITE_EXTERNAL_STORAGE', // saving pictures, Android 12 and older
  ]);
  // The marker makes the manifest merger take the permission out even when a library's manifest
  // declares it; merely leaving the line away would not do that.
  expect(manifest).toContain('<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>');
});

it("shows the splash on app.json's grey, one light theme, and a one-colour notification icon", () => {
  const styles = read('res/values/styles.xml');
  const splash = /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  expect(splash).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
  expect(splash).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
  expect(read('res/values/colors.xml')).toContain('<color name="splashscreen_background">#EDEDED</color>');
  expect(read('res/values/strings.xml')).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);

  const manifest = read('AndroidManifest.xml');
  expect(manifest).toContain('android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = png(path.join(main, `res/drawable-${density}/notification_icon.png`));
    let drawn = 0;
    for (let i = 0; i < icon.data.length; i += 4) {
      // Android draws a notification icon from its alpha channel, so the colour of a fully
      // transparent pixel does not matter and only the others must be white.
      if (icon.data[i + 3] === 0) continue;
      drawn++;
      expect([icon.data[i], icon.data[i + 1], icon.data[i + 2]]).toEqual([255, 255, 255]);
    }
    // There are four bytes to a pixel, and more than a tenth of the pixels must be drawn, so that
    // an empty icon does not pass. For 24 by 24 pixels that is 576 / 10, so at least 58.
    expect(drawn).toBeGreaterThan(icon.data.length / 4 / 10);
  }
});

it("draws the adaptive icon's artwork inside the safe zone that every launcher mask keeps", () => {
  const xml = read('res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  expect(existsSync(path.join(main, 'res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);

  const { adaptiveIcon } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.android;
  // The source pictures named in app.json are measured, since pngjs cannot decode the generated
  // webp files.
  for (const file of [adaptiveIcon.foregroundImage, adaptiveIcon.monochromeImage]) {
    const image = png(path.join(root, file));
    // The safe zone: a circle of 66 units in the middle of the 108-unit canvas.
    const radius = (33 / 108) * image.width;
    // Distances are taken from pixel centres, hence the 0.5. For a picture 1024 pixels wide the
    // radius is 33 / 108 * 1024, about 312.9 pixels, and even a faint edge pixel beyond it counts.
    let outside = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const alpha = image.data[(y * image.width + x) * 4 + 3];
        if (alpha > 0 && Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2) > radius) outside++;
      }
    }
    // The file name stands in both objects so that a failure tells which picture is at fault.
    expect({ file, outside }).toEqual({ file, outside: 0 });
  }
});

it("names the app in the phone's language at the launcher and in Recents, and colours the theme in the app's primary blue", () => {
  const manifest = read('AndroidManifest.xml');
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(attribute(application, 'android:label')).toBe('@string/app_name');
  // A string resource may be wrapped in double quotes, which are not part of the name, so the
  // pattern leaves them out.
  const appName = (folder: string): string | undefined => /<string name="app_name">"?([^"<]*)"?<\/string>/.exec(read(`res/${folder}/strings.xml`))?.[1];
  // The same names as the window title, the About page and the notifications.
  expect([appName('values'), appName('values-b+zh+Hans'), appName('values-b+zh+Hant')]).toEqual([english.app_name, simplified.app_name, traditional.app_name]);

  const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(read('res/values/styles.xml'))?.[1] ?? '';
  expect(theme).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
  // The app's own primary colour, as src/theme.ts gives it to the screens (that module needs React Navigation, which plain Node does not load).
  const primary = /^\s*primary: '(#[0-9A-Fa-f]{6})'/m.exec(readFileSync(path.join(root, 'src/theme.ts'), 'utf8'))?.[1];
  // Without this check, a colour found in neither file would compare undefined with undefined
  // below and pass.
  expect(primary).toBeDefined();
  expect(/<color name="colorPrimary">([^<]*)<\/color>/.exec(read('res/values/colors.xml'))?.[1]?.toUpperCase()).toBe(primary?.toUpperCase());
});

it('pings from OkHttp every 55 s, set up before React Native loads, in place of the empty message that its ping() sends', () => {
  const mainApplication = readFileSync(path.join(main, 'java/app/ravelt/im/MainApplication.kt'), 'utf8');
  for (const name of ['com.facebook.react.modules.network.CustomClientBuilder', 'com.facebook.react.modules.websocket.WebSocketModule', 'java.util.concurrent.TimeUnit']) {
    expect(mainApplication).toMatch(new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm'));
  }
  // The body ends at the first closing brace indented by exactly two spaces, that of the method;
  // the braces of nested blocks stand deeper.
  const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(mainApplication)?.[1] ?? '';
  const setPing = onCreate.indexOf('WebSocketModule.setCustomClientBuilder(CustomClientBuilder { builder ->');
  // indexOf gives -1 for a missing text, so a missing setPing fails this line, and a missing
  // loadReactNative call fails the next one.
  expect(setPing).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
  expect(setPing).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
  expect(onCreate).toContain('builder.pingInterval(55000L, TimeUnit.MILLISECONDS)');
  expect(mainApplication.match(/setCustomClientBuilder/g)).toHaveLength(1);
});
