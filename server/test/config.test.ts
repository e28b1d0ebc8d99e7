import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ConfigError, defaultReaderWorkers, describeConfig, loadConfig } from '../src/config.ts';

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
      readerWorkers: defaultReaderWorkers(),
      modelTemperature: 0.4,
      modelMaxTokens: 3000,
      modelModeration: false,
      moderationModel: null,
      pictureRetentionDays: null,
      quotaPerAddressPerDay: 5_000,
      rateLimits: {
        claimsPerAddressPerHour: 30,
        provenClaimsPerAddressPerHour: 10_000,
        writesPerMinute: 60,
        writesPerAddressPerMinute: 3_000,
        uploadsPerMinute: 30,
        uploadsPerAddressPerMinute: 1_200,
        eventBatchesPerAddressPerMinute: 6_000,
        analysesPerMinute: 30,
        analysesPerAddressPerMinute: 1_200,
        credentialFailuresPerAddress: 5,
      },
      claimProofBits: 16,
      trustedProxies: [],
      maxPicturePixels: 16_000_000,
      modelDeadlineMs: 90_000,
      modelAttempts: 3,
    });
  });

  test('the screenshot recognisers fit the machine: its cores, its memory, at most eight', () => {
    const GB = 1024 ** 3;
    const cases: Array<[string, number, number, number]> = [
      ['a small server', 2, 4 * GB, 1],
      ['one core', 1, 64 * GB, 1],
      ['15 cores, 24 GB', 15, 24 * GB, 7],
      ['many cores, little memory', 32, 2 * GB, 2],
      ['a big machine', 96, 512 * GB, 8],
    ];
    for (const [label, cores, memory, workers] of cases) {
      assert.equal(defaultReaderWorkers(cores, memory), workers, label);
    }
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
      ZEPHRA_READER_WORKERS: '3',
      ZEPHRA_MODEL_TEMPERATURE: '0.25',
      ZEPHRA_MODEL_MAX_TOKENS: '1200',
      ZEPHRA_PICTURE_RETENTION_DAYS: '30',
      ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY: '40',
      ZEPHRA_CLAIMS_PER_ADDRESS_PER_HOUR: '3',
      ZEPHRA_WRITES_PER_MINUTE: '4',
      ZEPHRA_EVENT_BATCHES_PER_ADDRESS_PER_MINUTE: '5',
      ZEPHRA_TRUSTED_PROXIES: '10.0.0.1, 10.1.0.0/16,fd00::/8, loopback',
      ZEPHRA_MAX_PICTURE_PIXELS: '1000000',
      ZEPHRA_MODEL_DEADLINE_MS: '30000',
      ZEPHRA_MODEL_ATTEMPTS: '1',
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
    assert.equal(config.readerWorkers, 3);
    assert.equal(config.modelTemperature, 0.25);
    assert.equal(config.modelMaxTokens, 1200);
    assert.equal(config.pictureRetentionDays, 30);
    assert.equal(loadConfig({ ZEPHRA_PICTURE_RETENTION_DAYS: 'Keep' }).pictureRetentionDays, null);
    assert.equal(config.quotaPerAddressPerDay, 40);
    assert.deepEqual(
      [
        config.rateLimits.claimsPerAddressPerHour,
        config.rateLimits.writesPerMinute,
        config.rateLimits.eventBatchesPerAddressPerMinute,
        config.rateLimits.uploadsPerMinute,
      ],
      [3, 4, 5, 30],
    );
    assert.deepEqual(config.trustedProxies, ['10.0.0.1', '10.1.0.0/16', 'fd00::/8', 'loopback']);
    assert.equal(config.maxPicturePixels, 1_000_000);
    assert.equal(config.modelDeadlineMs, 30_000);
    assert.equal(config.modelAttempts, 1);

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
    ['no screenshot recognisers', { ZEPHRA_READER_WORKERS: '0' }, 'ZEPHRA_READER_WORKERS'],
    ['a zero rate limit', { ZEPHRA_WRITES_PER_MINUTE: '0' }, 'ZEPHRA_WRITES_PER_MINUTE'],
    [
      'a proxy that is no address',
      { ZEPHRA_TRUSTED_PROXIES: '10.0.0.1, proxy.local' },
      'ZEPHRA_TRUSTED_PROXIES',
    ],
    ['a proxy range too wide', { ZEPHRA_TRUSTED_PROXIES: '10.0.0.0/33' }, 'ZEPHRA_TRUSTED_PROXIES'],
    ['trusting every proxy', { ZEPHRA_TRUSTED_PROXIES: 'true' }, 'ZEPHRA_TRUSTED_PROXIES'],
    ['no model attempt at all', { ZEPHRA_MODEL_ATTEMPTS: '0' }, 'ZEPHRA_MODEL_ATTEMPTS'],
    ['a model deadline under a second', { ZEPHRA_MODEL_DEADLINE_MS: '500' }, 'ZEPHRA_MODEL_DEADLINE_MS'],
    ['a pixel limit with a unit', { ZEPHRA_MAX_PICTURE_PIXELS: '16MP' }, 'ZEPHRA_MAX_PICTURE_PIXELS'],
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
