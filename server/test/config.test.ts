import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ConfigError, describeConfig, loadConfig } from '../src/config.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('loadConfig', () => {
  test('an empty environment gives the documented defaults', () => {
    assert.deepEqual(loadConfig({}), {
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      modelBaseUrl: null,
      modelApiKey: null,
      model: null,
      adminToken: null,
      enableBanner: true,
      backend: 'selfhosted',
      webDir: path.join(repoRoot, 'app', 'dist'),
      bodyLimitBytes: 1024 * 1024,
      requestTimeoutMs: 300_000,
      quotaPerInstallationPerDay: 100,
      globalModelCallsPerDay: 10_000,
      modelTemperature: 0.4,
      modelMaxTokens: 3000,
      pictureRetentionDays: null,
    });
  });

  test('reads every setting, and treats empty values as unset', () => {
    const config = loadConfig({
      ZEPHRA_HOST: '0.0.0.0',
      ZEPHRA_PORT: '0',
      ZEPHRA_DATA_DIR: '/var/lib/zephra',
      ZEPHRA_MODEL_BASE_URL: 'http://127.0.0.1:9000/v1/',
      ZEPHRA_MODEL_API_KEY: 'sk-abc',
      ZEPHRA_MODEL: 'some-model',
      ZEPHRA_ADMIN_TOKEN: 'a-long-enough-admin-token',
      ZEPHRA_ENABLE_BANNER: 'FALSE',
      ZEPHRA_BACKEND: 'firebase',
      ZEPHRA_WEB_DIR: '/srv/web',
      ZEPHRA_BODY_LIMIT_BYTES: '4096',
      ZEPHRA_REQUEST_TIMEOUT_MS: '20000',
      ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY: '7',
      ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY: '500',
      ZEPHRA_MODEL_TEMPERATURE: '0.25',
      ZEPHRA_MODEL_MAX_TOKENS: '1200',
      ZEPHRA_PICTURE_RETENTION_DAYS: '30',
    });
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 0);
    assert.equal(config.dataDir, '/var/lib/zephra');
    assert.equal(config.modelBaseUrl, 'http://127.0.0.1:9000/v1');
    assert.equal(config.modelApiKey, 'sk-abc');
    assert.equal(config.model, 'some-model');
    assert.equal(config.enableBanner, false);
    assert.equal(config.backend, 'firebase');
    assert.equal(config.webDir, '/srv/web');
    assert.equal(config.bodyLimitBytes, 4096);
    assert.equal(config.requestTimeoutMs, 20_000);
    assert.equal(config.quotaPerInstallationPerDay, 7);
    assert.equal(config.globalModelCallsPerDay, 500);
    assert.equal(config.modelTemperature, 0.25);
    assert.equal(config.modelMaxTokens, 1200);
    assert.equal(config.pictureRetentionDays, 30);
    assert.equal(loadConfig({ ZEPHRA_PICTURE_RETENTION_DAYS: 'Keep' }).pictureRetentionDays, null);

    const blank = loadConfig({ ZEPHRA_PORT: '', ZEPHRA_MODEL_BASE_URL: '  ', ZEPHRA_ADMIN_TOKEN: '' });
    assert.equal(blank.port, 8080);
    assert.equal(blank.modelBaseUrl, null);
    assert.equal(blank.adminToken, null);
  });

  test('the banner switch accepts true, false, 1 and 0', () => {
    for (const [text, value] of [
      ['true', true],
      ['1', true],
      ['True', true],
      ['false', false],
      ['0', false],
    ] as const) {
      assert.equal(loadConfig({ ZEPHRA_ENABLE_BANNER: text }).enableBanner, value, text);
    }
  });

  const bad: [string, Record<string, string>, string][] = [
    ['port not a number', { ZEPHRA_PORT: 'eighty' }, 'ZEPHRA_PORT'],
    ['port too large', { ZEPHRA_PORT: '65536' }, 'ZEPHRA_PORT'],
    ['negative port', { ZEPHRA_PORT: '-1' }, 'ZEPHRA_PORT'],
    ['fractional port', { ZEPHRA_PORT: '80.5' }, 'ZEPHRA_PORT'],
    ['host with blanks', { ZEPHRA_HOST: 'local host' }, 'ZEPHRA_HOST'],
    ['banner yes', { ZEPHRA_ENABLE_BANNER: 'yes' }, 'ZEPHRA_ENABLE_BANNER'],
    ['unknown backend', { ZEPHRA_BACKEND: 'cloud' }, 'ZEPHRA_BACKEND'],
    [
      'base URL not a URL',
      { ZEPHRA_MODEL_BASE_URL: 'localhost:9000', ZEPHRA_MODEL: 'm' },
      'ZEPHRA_MODEL_BASE_URL',
    ],
    [
      'base URL not http',
      { ZEPHRA_MODEL_BASE_URL: 'file:///etc/passwd', ZEPHRA_MODEL: 'm' },
      'ZEPHRA_MODEL_BASE_URL',
    ],
    [
      'base URL with credentials',
      { ZEPHRA_MODEL_BASE_URL: 'https://me:pw@model.test/v1', ZEPHRA_MODEL: 'm' },
      'ZEPHRA_MODEL_BASE_URL',
    ],
    ['base URL without a model', { ZEPHRA_MODEL_BASE_URL: 'http://127.0.0.1:9000/v1' }, 'ZEPHRA_MODEL'],
    ['short admin token', { ZEPHRA_ADMIN_TOKEN: 'hunter2' }, 'ZEPHRA_ADMIN_TOKEN'],
    ['zero body limit', { ZEPHRA_BODY_LIMIT_BYTES: '0' }, 'ZEPHRA_BODY_LIMIT_BYTES'],
    ['body limit with a unit', { ZEPHRA_BODY_LIMIT_BYTES: '1MB' }, 'ZEPHRA_BODY_LIMIT_BYTES'],
    ['a request timeout under a second', { ZEPHRA_REQUEST_TIMEOUT_MS: '10' }, 'ZEPHRA_REQUEST_TIMEOUT_MS'],
    ['a zero quota', { ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY: '0' }, 'ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY'],
    [
      'a daily cap in words',
      { ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY: 'many' },
      'ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY',
    ],
    ['a temperature above 2', { ZEPHRA_MODEL_TEMPERATURE: '2.5' }, 'ZEPHRA_MODEL_TEMPERATURE'],
    ['a negative temperature', { ZEPHRA_MODEL_TEMPERATURE: '-0.1' }, 'ZEPHRA_MODEL_TEMPERATURE'],
    ['a token limit in words', { ZEPHRA_MODEL_MAX_TOKENS: 'lots' }, 'ZEPHRA_MODEL_MAX_TOKENS'],
    ['a retention of no days', { ZEPHRA_PICTURE_RETENTION_DAYS: '0' }, 'ZEPHRA_PICTURE_RETENTION_DAYS'],
    ['a retention in weeks', { ZEPHRA_PICTURE_RETENTION_DAYS: '4w' }, 'ZEPHRA_PICTURE_RETENTION_DAYS'],
    ['a token limit too small to answer in', { ZEPHRA_MODEL_MAX_TOKENS: '10' }, 'ZEPHRA_MODEL_MAX_TOKENS'],
  ];
  for (const [name, env, variable] of bad) {
    test(`refuses ${name}, naming ${variable}`, () => {
      assert.throws(
        () => loadConfig(env),
        (err: unknown) => err instanceof ConfigError && err.message.includes(variable),
      );
    });
  }

  test('secrets stay out of error messages and of the printable description', () => {
    assert.throws(
      () => loadConfig({ ZEPHRA_ADMIN_TOKEN: 'tiny-secret' }),
      (err: unknown) => err instanceof Error && !err.message.includes('tiny-secret'),
    );
    assert.throws(
      () => loadConfig({ ZEPHRA_MODEL_BASE_URL: 'https://me:pa55word@model.test', ZEPHRA_MODEL: 'm' }),
      (err: unknown) => err instanceof Error && !err.message.includes('pa55word'),
    );
    const config = loadConfig({
      ZEPHRA_MODEL_API_KEY: 'sk-very-secret',
      ZEPHRA_ADMIN_TOKEN: 'admin-token-0123456789',
    });
    const printed = JSON.stringify(describeConfig(config));
    assert.ok(!printed.includes('sk-very-secret') && !printed.includes('admin-token-0123456789'), printed);
    assert.match(printed, /"adminToken":"\(set\)"/);
  });
});
