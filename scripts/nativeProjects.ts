// Generates the phone builds' native projects the way a build server does (continuous native
// generation: android/ and ios/ are never committed) into a throwaway copy of the project, and
// reads back what a store review would see. Used by nativeProjects.test.ts.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

const run = promisify(execFile);

export const ROOT = resolve(__dirname, '..');

/** What the config reads: the two config files, the package and the app's folder (identifiers, icons). */
const PROJECT_FILES = ['app.json', 'app.config.js', 'package.json', 'package-lock.json', 'app'];

export interface Prebuild {
  dir: string;
  /** What the CLI wrote to stderr, where its warnings go. */
  stderr: string;
  stdout: string;
  cleanUp(): Promise<void>;
}

export async function prebuild(): Promise<Prebuild> {
  const dir = await mkdtemp(join(tmpdir(), 'quorrin-native-'));
  for (const name of PROJECT_FILES) await cp(join(ROOT, name), join(dir, name), { recursive: true });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const { stdout, stderr } = await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return { dir, stdout, stderr, cleanUp: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * The CLI's lines that are warnings. It notes on stderr that the bundled template names newer
 * versions than the project's; the project keeps its own on purpose, so those notes are not.
 */
export function prebuildWarnings(stderr: string): string[] {
  return stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^› Using \S+ instead of recommended \S+\.$/.test(line));
}

// ---- Android ----------------------------------------------------------------------------------

type XmlNode = { $?: Record<string, string> } & { [child: string]: XmlNode[] | Record<string, string> | undefined };

const children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string): string | undefined => node.$?.[name];

export interface AndroidPermission {
  name: string;
  /** Marked for removal from the merged manifest (what `blockedPermissions` writes). */
  removed: boolean;
}

export interface AndroidProject {
  permissions: AndroidPermission[];
  /** android:name → android:value of the application's meta-data. */
  metaData: Record<string, string>;
  mainActivity: { screenOrientation?: string; schemes: string[] };
  /** The schemes of every other activity's intent filters, by activity name. */
  activitySchemes: Record<string, string[]>;
  strings: Record<string, string>;
  gradle: { applicationId?: string; versionCode?: number; versionName?: string };
}

function intentSchemes(activity: XmlNode): string[] {
  return children(activity, 'intent-filter').flatMap((filter) =>
    children(filter, 'data')
      .map((data) => attr(data, 'android:scheme'))
      .filter((scheme): scheme is string => scheme !== undefined),
  );
}

export async function readAndroid(dir: string): Promise<AndroidProject> {
  const main = join(dir, 'android/app/src/main');
  const manifest = (await XML.readXMLAsync({ path: join(main, 'AndroidManifest.xml') })) as { manifest: XmlNode };
  const root = manifest.manifest;
  const permissions = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(root, tag).map((node) => ({ name: attr(node, 'android:name') ?? '', removed: attr(node, 'tools:node') === 'remove' })),
  );
  const application = children(root, 'application')[0];
  const metaData = Object.fromEntries(
    children(application, 'meta-data').map((node) => [attr(node, 'android:name') ?? '', attr(node, 'android:value') ?? '']),
  );
  const activities = children(application, 'activity');
  const mainNode = activities.find((node) => attr(node, 'android:name') === '.MainActivity');
  const activitySchemes = Object.fromEntries(
    activities.filter((node) => node !== mainNode).map((node) => [attr(node, 'android:name') ?? '', intentSchemes(node)]),
  );

  const stringsXml = (await XML.readXMLAsync({ path: join(main, 'res/values/strings.xml') })) as {
    resources: { string?: { _: string; $: { name: string } }[] };
  };
  const strings = Object.fromEntries((stringsXml.resources.string ?? []).map((item) => [item.$.name, item._]));

  const gradleText = await readFile(join(dir, 'android/app/build.gradle'), 'utf8');
  const match = (pattern: RegExp) => gradleText.match(pattern)?.[1];
  const versionCode = match(/^\s*versionCode\s+(\d+)\s*$/m);

  return {
    permissions,
    metaData,
    mainActivity: {
      screenOrientation: mainNode && attr(mainNode, 'android:screenOrientation'),
      schemes: mainNode ? intentSchemes(mainNode) : [],
    },
    activitySchemes,
    strings,
    gradle: {
      applicationId: match(/^\s*applicationId\s+['"]([^'"]+)['"]\s*$/m),
      versionCode: versionCode === undefined ? undefined : Number(versionCode),
      versionName: match(/^\s*versionName\s+['"]([^'"]+)['"]\s*$/m),
    },
  };
}

/**
 * The permissions the React Native libraries in node_modules put into their own manifests, which
 * the build merges into the app's. (The Android SDKs they fetch from Maven bring theirs too, out of
 * reach here: the build's merged manifest is the final word.)
 */
export async function libraryPermissions(): Promise<{ library: string; permission: string }[]> {
  const found: { library: string; permission: string }[] = [];
  const visit = async (library: string) => {
    const path = join(ROOT, 'node_modules', library, 'android/src/main/AndroidManifest.xml');
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch {
      return;
    }
    for (const matched of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)) {
      found.push({ library, permission: matched[1] ?? '' });
    }
  };
  for (const entry of await readdir(join(ROOT, 'node_modules'))) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const scoped of await readdir(join(ROOT, 'node_modules', entry))) await visit(`${entry}/${scoped}`);
    } else {
      await visit(entry);
    }
  }
  return found;
}

// ---- iOS --------------------------------------------------------------------------------------

export type InfoPlist = Record<string, unknown>;

export interface IosProject {
  info: InfoPlist;
  /** PRODUCT_BUNDLE_IDENTIFIER of every build configuration. */
  bundleIdentifiers: string[];
  /** The Xcode project's name, which the CLI takes from the app's name. */
  projectName: string;
}

export async function readIos(dir: string): Promise<IosProject> {
  const iosDir = join(dir, 'ios');
  const project = (await readdir(iosDir)).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error(`No Xcode project in ${iosDir}`);
  const target = project.replace(/\.xcodeproj$/, '');
  const info = plist.parse(await readFile(join(iosDir, target, 'Info.plist'), 'utf8')) as InfoPlist;
  const pbxproj = await readFile(join(iosDir, project, 'project.pbxproj'), 'utf8');
  const bundleIdentifiers = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((found) => found[1] ?? '');
  return { info, bundleIdentifiers, projectName: target };
}

/** Every URL scheme the app registers, over all its URL types. */
export function iosUrlSchemes(info: InfoPlist): string[] {
  const types = (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? [];
  return types.flatMap((type) => type.CFBundleURLSchemes ?? []);
}
