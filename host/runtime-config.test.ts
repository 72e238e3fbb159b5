/*
 * Runs the configuration loader over an in-memory set of files, so neither the disk nor the real
 * environment decides a result. A table gives the variables, files and packaging flag of each
 * case; one shared test body turns them into the loader's dependencies, then compares the
 * configuration and the console warnings. Two further tests pin what the table leaves loose: the
 * full text of one warning, and the order in which the places are searched.
 */
import { describe, expect, it } from 'vitest';
import { loadRuntimeConfig, runtimeConfigCandidates, type RuntimeConfig } from './runtime-config';

const APP_DATA = '/home/u/.config/lanqi';
const EXE_DIR = '/opt/lanqi';
const APP_DIR = '/opt/lanqi/resources/host';
/**
 * These three keys must equal, character for character, what the loader builds with path.join,
 * since the fake files are found by exact path. The name in the application-data folder has no
 * "lanqi-" prefix; the other two have it.
 */
const IN_APP_DATA = `${APP_DATA}/runtime-config.json`;
const BESIDE_EXE = `${EXE_DIR}/lanqi-runtime-config.json`;
const IN_APP_DIR = `${APP_DIR}/lanqi-runtime-config.json`;

/** A file's text, or the failure its reading raises. */
type FileContent = string | Error;

/**
 * Only the name and the expected result are required. Left out, env and files are empty, packaged
 * is false and reported is the empty list, so a case without reported also demands that nothing
 * was warned about.
 */
interface Case {
  name: string;
  env?: Record<string, string>;
  files?: Record<string, FileContent>;
  packaged?: boolean;
  expected: RuntimeConfig;
  /** Files reported on the console as unreadable, in order. */
  reported?: string[];
}

const cases: Case[] = [
  {
    name: 'LQ_API_BASE wins over the file baseUrl',
    env: { LQ_API_BASE: 'https://env.example/api' },
    files: { [IN_APP_DATA]: JSON.stringify({ env: 'production', baseUrl: 'https://file.example/api' }) },
    expected: { env: 'production', baseUrl: 'https://env.example/api' },
  },
  {
    name: 'only an https apiBaseUrl: used, trimmed',
    files: { [IN_APP_DATA]: JSON.stringify({ apiBaseUrl: '  https://api.example/api  ' }) },
    expected: { env: 'development', baseUrl: 'https://api.example/api' },
  },
  {
    name: 'only an apiBaseUrl of another scheme: never used',
    files: { [IN_APP_DATA]: JSON.stringify({ apiBaseUrl: 'http://api.example/api' }) },
    expected: { env: 'development', baseUrl: '' },
  },
  {
    name: 'an apiBaseUrl whose scheme is not written "https://" exactly is not used',
    files: { [IN_APP_DATA]: JSON.stringify({ apiBaseUrl: 'HTTPS://api.example/api' }) },
    expected: { env: 'development', baseUrl: '' },
  },
  {
    name: 'a baseUrl in the file wins over its apiBaseUrl',
    files: { [IN_APP_DATA]: JSON.stringify({ baseUrl: ' https://base.example/api ', apiBaseUrl: 'https://other.example/api' }) },
    expected: { env: 'development', baseUrl: 'https://base.example/api' },
  },
  {
    name: 'malformed file named by LQ_RUNTIME_CONFIG_PATH: one console line, the app-data file is used',
    env: { LQ_RUNTIME_CONFIG_PATH: '/etc/custom.json' },
    files: { '/etc/custom.json': '{ "env": ', [IN_APP_DATA]: JSON.stringify({ env: 'production', baseUrl: 'https://data.example/api' }) },
    expected: { env: 'production', baseUrl: 'https://data.example/api' },
    reported: ['/etc/custom.json'],
  },
  {
    name: 'a file that cannot be read is reported and skipped',
    files: { [IN_APP_DATA]: new Error('EACCES: permission denied'), [BESIDE_EXE]: JSON.stringify({ baseUrl: 'https://exe.example/api' }) },
    expected: { env: 'development', baseUrl: 'https://exe.example/api' },
    reported: [IN_APP_DATA],
  },
  {
    name: 'LQ_RUNTIME_CONFIG_PATH is trimmed',
    env: { LQ_RUNTIME_CONFIG_PATH: '  /etc/custom.json \n' },
    files: { '/etc/custom.json': JSON.stringify({ env: 'qa' }), [IN_APP_DATA]: JSON.stringify({ env: 'production' }) },
    expected: { env: 'qa', baseUrl: '' },
  },
  {
    name: 'an empty LQ_RUNTIME_CONFIG_PATH is left out',
    env: { LQ_RUNTIME_CONFIG_PATH: '   ' },
    files: { [IN_APP_DATA]: JSON.stringify({ env: 'qa' }) },
    expected: { env: 'qa', baseUrl: '' },
  },
  {
    name: 'the file beside the executable comes before the one in the application folder',
    files: { [BESIDE_EXE]: JSON.stringify({ env: 'exe' }), [IN_APP_DIR]: JSON.stringify({ env: 'app' }) },
    expected: { env: 'exe', baseUrl: '' },
  },
  {
    name: 'the file in the application folder is the last candidate',
    files: { [IN_APP_DIR]: JSON.stringify({ env: 'app', baseUrl: 'https://app.example/api' }) },
    expected: { env: 'app', baseUrl: 'https://app.example/api' },
  },
  {
    name: 'LQ_API_ENV in capitals: lowercased',
    env: { LQ_API_ENV: 'STAGING' },
    files: { [IN_APP_DATA]: JSON.stringify({ env: 'production' }) },
    expected: { env: 'staging', baseUrl: '' },
  },
  {
    name: 'env is lowercased but not trimmed',
    files: { [IN_APP_DATA]: JSON.stringify({ env: ' Production ' }) },
    expected: { env: ' production ', baseUrl: '' },
  },
  {
    name: 'an empty LQ_API_ENV falls back to the file',
    env: { LQ_API_ENV: '' },
    files: { [IN_APP_DATA]: JSON.stringify({ env: 'QA' }) },
    expected: { env: 'qa', baseUrl: '' },
  },
  {
    name: 'a file starting with a byte-order mark parses normally',
    files: { [IN_APP_DATA]: '\uFEFF' + JSON.stringify({ env: 'production', baseUrl: 'https://bom.example/api' }) },
    expected: { env: 'production', baseUrl: 'https://bom.example/api' },
  },
  {
    name: 'a file whose value is not an object gives no fields, and the search stops there',
    files: { [IN_APP_DATA]: '"https://string.example/api"', [BESIDE_EXE]: JSON.stringify({ env: 'exe' }) },
    packaged: true,
    expected: { env: 'production', baseUrl: '' },
  },
  {
    name: 'installed application, no file, no variables',
    packaged: true,
    expected: { env: 'production', baseUrl: '' },
  },
  {
    name: 'running from sources, no file, no variables',
    packaged: false,
    expected: { env: 'development', baseUrl: '' },
  },
];

describe('loadRuntimeConfig', () => {
  it.each(cases)('$name', ({ env = {}, files = {}, packaged = false, expected, reported = [] }) => {
    const warnings: unknown[][] = [];
    const config = loadRuntimeConfig({
      env,
      appDataDir: APP_DATA,
      exeDir: EXE_DIR,
      appDir: APP_DIR,
      isPackaged: packaged,
      // Tests for the key, not its value, so a path mapped to an Error counts as existing and the
      // loader goes on to read it.
      exists: (filePath) => filePath in files,
      readText: (filePath) => {
        const content = files[filePath];
        // An Error in the table stands for a failing read. Thrown here, it lands in the loader's
        // catch, which warns and tries the next candidate.
        if (content instanceof Error) throw content;
        // Reached only if a path is read that the case does not list. The loader would report that
        // failure, and the comparison of reported paths below would then fail.
        if (content === undefined) throw new Error(`ENOENT: ${filePath}`);
        return content;
      },
      console: { warn: (...args: unknown[]) => void warnings.push(args) },
    });
    expect(config).toEqual(expected);
    // The second argument of a warning is the candidate's path. Comparing the whole list checks
    // order and number too, so an additional or repeated warning fails the case.
    expect(warnings.map((args) => args[1])).toEqual(reported);
    for (const args of warnings) {
      expect(args[0]).toBe('[RuntimeConfig] 无法读取配置文件:');
      // The text of a JSON syntax error comes from the JavaScript engine, so the shared body asks
      // only for a non-empty string.
      expect(typeof args[2] === 'string' && args[2].length > 0).toBe(true);
    }
  });

  // Uses a thrown Error with a known message, so all three arguments of the warning can be
  // compared exactly, the text included.
  it('reports the failure text of the file it could not use', () => {
    const warnings: unknown[][] = [];
    loadRuntimeConfig({
      env: {},
      appDataDir: APP_DATA,
      exeDir: EXE_DIR,
      appDir: APP_DIR,
      isPackaged: false,
      // Only the application-data file exists. After its failure the search goes on through the
      // remaining places, finds none, and so adds no second warning.
      exists: (filePath) => filePath === IN_APP_DATA,
      readText: () => {
        throw new Error('EISDIR: illegal operation on a directory');
      },
      console: { warn: (...args: unknown[]) => void warnings.push(args) },
    });
    expect(warnings).toEqual([['[RuntimeConfig] 无法读取配置文件:', IN_APP_DATA, 'EISDIR: illegal operation on a directory']]);
  });
});

describe('runtimeConfigCandidates', () => {
  it('lists the four places in their order', () => {
    // The list is built without asking whether the files exist. The path from the variable comes
    // first and loses its outer spaces: ' /x/y.json ' becomes '/x/y.json'. With an empty variable
    // the list would start at the application-data file.
    expect(runtimeConfigCandidates({ env: { LQ_RUNTIME_CONFIG_PATH: ' /x/y.json ' }, appDataDir: APP_DATA, exeDir: EXE_DIR, appDir: APP_DIR })).toEqual([
      '/x/y.json',
      IN_APP_DATA,
      BESIDE_EXE,
      IN_APP_DIR,
    ]);
  });
});
