import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_ICON } from '../src/platform/native/notification-icon.ts';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const project = join(app, 'android');
const main = join(project, 'app/src/main');
const res = join(main, 'res');
const webDir = resolve(app, process.env.ZELMOR_ANDROID_WEB_DIR ?? 'dist');
const capacitorRes = join(app, '../node_modules/@capacitor/android/capacitor/src/main/res');

const read = (path: string) => readFileSync(path, 'utf8');
const json = (path: string): unknown => JSON.parse(read(path));

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The plugin projects `cap sync` wrote into the Gradle settings, by package name. */
function syncedPlugins(): Map<string, string> {
  const settings = read(join(project, 'capacitor.settings.gradle'));
  const plugins = new Map<string, string>();
  for (const [, name, path] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    if (name && path && name !== 'capacitor-android') plugins.set(name, resolve(project, path));
  }
  return plugins;
}

/** The app's dependencies that are Capacitor plugins with Android code. */
function pluginPackages(): string[] {
  const { dependencies } = json(join(app, 'package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = join(app, '../node_modules', name, 'package.json');
    const { capacitor } = json(manifest) as { capacitor?: { android?: unknown } };
    return name !== '@capacitor/android' && capacitor?.android !== undefined;
  });
}

const permissions = (manifest: string) =>
  [...read(manifest).matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    ([, name]) => name,
  );

describe('cap sync android', () => {
  it('copied the whole web build into the project, file for file', () => {
    const copied = join(main, 'assets/public');
    const built = files(webDir).map((path) => relative(webDir, path));
    expect(built).toContain('index.html');
    // Capacitor adds its Cordova bridge beside the bundle.
    const landed = files(copied).map((path) => relative(copied, path));
    expect(landed.sort()).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    for (const path of built)
      expect(digest(join(copied, path)), path).toBe(digest(join(webDir, path)));
  });

  it('ships no source map and none of the PWA files the shell never uses', () => {
    const landed = files(join(main, 'assets/public')).map((path) =>
      relative(join(main, 'assets/public'), path),
    );
    expect(
      landed.filter((path) => /\.map$|(^|\/)(sw|workbox-[^/]*|reminder-worker)\.js$/.test(path)),
    ).toEqual([]);
    expect(landed).not.toContain('manifest.webmanifest');
    // Of the icons, the ones the page names, and every file it names is there.
    const page = read(join(main, 'assets/public/index.html'));
    const named = [...page.matchAll(/(?:href|src)="\/([^"]+)"/g)].map(([, path = '']) => path);
    expect(named.length).toBeGreaterThan(2);
    for (const path of named) expect(landed, path).toContain(path);
    expect(landed.filter((path) => path.startsWith('icons/'))).toEqual([
      ...new Set(named.filter((path) => path.startsWith('icons/'))),
    ]);
    const scripts = landed.filter((path) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of scripts) {
      expect(read(join(main, 'assets/public', path)), path).not.toContain('sourceMappingURL');
    }
  });

  it('points the copied bundle at the configured leaderboard service', () => {
    const address = process.env.VITE_LEADERBOARD_URL;
    expect(address).toBeTruthy();
    const scripts = files(join(main, 'assets/public/assets')).filter((path) =>
      path.endsWith('.js'),
    );
    expect(scripts.some((path) => read(path).includes(address ?? ''))).toBe(true);
  });

  it('registered every Capacitor plugin the app depends on', () => {
    const expected = pluginPackages();
    expect(expected.length).toBeGreaterThan(0);
    const registered = (json(join(main, 'assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      ({ pkg }) => pkg,
    );
    expect(registered.sort()).toEqual([...expected].sort());
    const gradle = read(join(project, 'app/capacitor.build.gradle'));
    const synced = syncedPlugins();
    for (const name of expected) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(synced.has(project), name).toBe(true);
      expect(existsSync(join(synced.get(project) ?? '', 'build.gradle')), name).toBe(true);
      expect(gradle).toContain(`implementation project(':${project}')`);
    }
  });

  it('declares, once merged with the plugins, every permission the app uses', () => {
    const merged = new Set([
      ...permissions(join(main, 'AndroidManifest.xml')),
      ...[...syncedPlugins().values()].flatMap((path) =>
        permissions(join(path, 'src/main/AndroidManifest.xml')),
      ),
    ]);
    for (const permission of [
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
    ]) {
      expect(merged, permission).toContain(`android.permission.${permission}`);
    }
  });

  it('gives the reminders a white status-bar drawable by the configured name', () => {
    const config = json(join(main, 'assets/capacitor.config.json')) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    expect(config.plugins.LocalNotifications.smallIcon).toBe(NOTIFICATION_ICON);
    const icon = read(join(res, `drawable/${NOTIFICATION_ICON}.xml`));
    const fills = [...icon.matchAll(/android:fillColor="([^"]+)"/g)].map(([, colour]) => colour);
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('finds every resource that the manifest and the resources name, each defined once', () => {
    const resourceFiles = [join(main, 'AndroidManifest.xml'), ...files(res)];
    const defined = new Set<string>();
    for (const folder of [res, capacitorRes]) {
      for (const path of files(folder)) {
        const [type = ''] = relative(folder, dirname(path)).split('-');
        const name = path.slice(dirname(path).length + 1).replace(/\..*$/, '');
        if (type !== 'values') {
          const key = `${relative(folder, dirname(path))}/${name}`;
          expect(defined.has(key), `${key} defined twice`).toBe(false);
          defined.add(key);
          defined.add(`${type}/${name}`);
          continue;
        }
        for (const [, kind, value] of read(path).matchAll(/<(\w+)\s[^>]*\bname="([^"]+)"/g)) {
          defined.add(`${kind}/${value}`);
        }
      }
    }
    const named = resourceFiles
      .filter((path) => path.endsWith('.xml'))
      .flatMap((path) => [...read(path).matchAll(/"@(\w+)\/([\w.]+)"|>@(\w+)\/([\w.]+)</g)])
      .map(([, type, name, innerType, innerName]) => `${type ?? innerType}/${name ?? innerName}`);
    expect(named.length).toBeGreaterThan(10);
    for (const reference of named) expect(defined, reference).toContain(reference);
  });

  it("lets Android's backup take the app's store, history store and dated backup files, and nothing else", () => {
    const manifest = read(join(main, 'AndroidManifest.xml'));
    expect(manifest).toContain('android:allowBackup="true"');
    // The Preferences plugin's own file: a rule naming any other would back up nothing.
    const group = /DEFAULTS\.group = "([^"]+)"/.exec(
      read(
        join(
          app,
          '../node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        ),
      ),
    )?.[1];
    expect(group).toBeTruthy();
    for (const [attribute, sections] of [
      ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
      ['fullBackupContent', ['full-backup-content']],
    ] as const) {
      const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
      const rules = read(join(res, `xml/${name}.xml`));
      for (const section of sections) {
        const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
        const included = [...(body ?? '').matchAll(/<include domain="(\w+)" path="([^"]+)"/g)].map(
          ([, domain, path]) => `${domain}:${path}`,
        );
        expect(included, `${name} ${section}`).toEqual([
          `sharedpref:${group}.xml`,
          // The history store: where the WebView keeps the page's IndexedDB, below the app's
          // data folder, with its profile and as versions before profiles kept it.
          'root:app_webview/Default/IndexedDB/',
          'root:app_webview/IndexedDB/',
          'file:backups/',
        ]);
      }
    }
  });

  it('builds with the SDK, Gradle and Capacitor versions that the README names', () => {
    const variables = read(join(project, 'variables.gradle'));
    const version = (name: string) => new RegExp(`${name} = (\\d+)`).exec(variables)?.[1];
    const gradle = /gradle-([\d.]+)-all\.zip/.exec(
      read(join(project, 'gradle/wrapper/gradle-wrapper.properties')),
    )?.[1];
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(
      read(join(project, 'build.gradle')),
    )?.[1];
    const readme = read(join(app, '../README.md')).replace(/\s+/g, ' ');
    expect(version('compileSdkVersion')).toBe(version('targetSdkVersion'));
    expect(readme).toContain(`Android SDK platform ${version('compileSdkVersion')}`);
    expect(readme).toContain(`API level ${version('minSdkVersion')}`);
    expect(readme).toContain(`Gradle ${gradle} with the Android Gradle plugin ${agp}`);
    // The CLI warns on every sync when the web bridge and the native one differ.
    const installed = (name: string) =>
      (json(join(app, '../node_modules', name, 'package.json')) as { version: string }).version;
    const core = installed('@capacitor/core');
    expect(readme).toContain(`(Capacitor ${core.split('.')[0]})`);
    expect(installed('@capacitor/android')).toBe(core);
    expect(installed('@capacitor/cli')).toBe(core);
  });
});
