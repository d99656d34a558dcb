// `npm run test:android`: compiles the Android-free cores of our plug-ins (the pinned HTTP
// client, the device-integrity rules, the saved files' names and data) and their JUnit tests with the JDK against Debian's OkHttp and JUnit jars, and runs them. Without a JDK or
// the jars it prints why it skipped and succeeds, so machines without Java still pass.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const project = fileURLToPath(new URL('../app/android/app/src/', import.meta.url));
const java = join(project, 'main', 'java', 'my', 'example', 'mytarvo');
const tests = join(project, 'test', 'java');
// Debian's libokhttp-java and junit4 packages (okhttp-tls needs bcprov, pulled in with it).
const jarDir = process.env.JAVA_LIBS ?? '/usr/share/java';
const jars = [
  'okhttp.jar',
  'okio.jar',
  'okhttp-tls.jar',
  'bcprov.jar',
  'junit4.jar',
  'hamcrest-core.jar',
];

function skip(why: string): never {
  console.log(`test:android skipped: ${why}`);
  process.exit(0);
}

function has(command: string): boolean {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

if (!has('javac') || !has('java')) skip('no JDK (javac and java) on PATH');
const missing = jars.filter((jar) => !existsSync(join(jarDir, jar)));
if (missing.length > 0) {
  skip(`${missing.join(', ')} not in ${jarDir} (apt-get install libokhttp-java junit4)`);
}

const classpath = jars.map((jar) => join(jarDir, jar)).join(':');
// Only the cores: the plug-in classes need Android and Capacitor, which the JDK lacks.
const cores = [
  join(java, 'pinnedhttp', 'PinnedHttpCore.java'),
  join(java, 'deviceintegrity', 'DeviceIntegrityCore.java'),
  join(java, 'downloads', 'SavedFilesCore.java'),
];
const sources = [...cores, ...javaFiles(tests)];
const testClasses = javaFiles(tests)
  .filter((file) => file.endsWith('Test.java'))
  .map((file) => relative(tests, file).slice(0, -'.java'.length).split(sep).join('.'));

const out = mkdtempSync(join(tmpdir(), 'pinned-http-'));
try {
  const compiled = spawnSync(
    'javac',
    ['-Xlint:all,-path,-options', '-d', out, '-cp', classpath, ...sources],
    { stdio: 'inherit' },
  );
  if (compiled.status !== 0) process.exit(compiled.status ?? 1);
  const ran = spawnSync(
    'java',
    [
      `-Dandroid.manifest=${join(project, 'main', 'AndroidManifest.xml')}`,
      '-cp',
      `${out}:${classpath}`,
      'org.junit.runner.JUnitCore',
      ...testClasses,
    ],
    { stdio: 'inherit' },
  );
  process.exitCode = ran.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
