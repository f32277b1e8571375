/*
 * Checks how readSettings turns a record of environment variables into typed settings. The cases
 * go from an empty record, through one that sets many variables, to single bad values that must
 * throw. Each hands in its own record, so the variables of the machine running the tests play no
 * part.
 */
import { join } from 'node:path';

import { readSettings } from './settings';

test('defaults: port 8080, data in .data/ and the web build in dist/ at the repository root', () => {
  const s = readSettings({});
  // toMatchObject compares just the fields listed, so a setting missing here can change its
  // default unnoticed.
  expect(s).toMatchObject({
    port: 8080,
    dataDir: join(__dirname, '..', '.data'),
    webDir: join(__dirname, '..', 'dist'),
    webCompression: true,
    tokenTtlSeconds: 30 * 86400,
    smtp: null,
    mailConsole: true,
    iceServers: [],
    retentionDays: 30,
    allowPrivateLinkPreview: false,
    demoSeed: false,
  });
});

test('every setting is read from its variable', () => {
  // The values differ from the defaults, so an ignored variable shows up. The public address loses
  // its trailing slash, and the 1500 ms timeout passes because three heartbeats of 250 ms make
  // 750.
  const s = readSettings({
    PAVIX_PORT: '9000',
    PAVIX_DATA_DIR: '/tmp/pavix-x',
    PAVIX_WEB_DIR: '/tmp/web',
    PAVIX_WEB_COMPRESSION: '0',
    PAVIX_PUBLIC_URL: 'https://chat.example.com/',
    PAVIX_TOKEN_TTL_SECONDS: '600',
    PAVIX_SMTP_URL: 'smtp://mail.example.com:587',
    PAVIX_MAIL_FROM: 'pavix <hi@example.com>',
    PAVIX_ANDROID_VERSION_CODE: '57',
    PAVIX_LATEST_VERSION: '1.4.0',
    PAVIX_RELEASE_NOTES: '{"en":"Faster"}',
    PAVIX_ANDROID_APK_URL: 'https://example.com/pavix.apk',
    PAVIX_ICE_SERVERS: '[{"urls":"stun:stun.example.com:3478"}]',
    PAVIX_UPLOAD_LIMIT_BYTES: '1024',
    PAVIX_RETENTION_DAYS: '7',
    PAVIX_LINK_PREVIEW_ALLOW_PRIVATE: '1',
    PAVIX_DEMO_SEED: 'true',
    PAVIX_NODE_HEARTBEAT_MS: '250',
    PAVIX_NODE_TIMEOUT_MS: '1500',
  });
  expect(s).toMatchObject({
    port: 9000,
    dataDir: '/tmp/pavix-x',
    webDir: '/tmp/web',
    webCompression: false,
    publicUrl: 'https://chat.example.com',
    tokenTtlSeconds: 600,
    smtp: { url: 'smtp://mail.example.com:587', from: 'pavix <hi@example.com>' },
    version: { androidVersionCode: 57, latest: '1.4.0', notes: { en: 'Faster' }, androidApkUrl: 'https://example.com/pavix.apk' },
    iceServers: [{ urls: 'stun:stun.example.com:3478' }],
    uploadLimitBytes: 1024,
    retentionDays: 7,
    allowPrivateLinkPreview: true,
    demoSeed: true,
    nodeHeartbeatMs: 250,
    nodeTimeoutMs: 1500,
  });
});

// The timeout of 5000 is a valid number but fails against the default heartbeat of 5000, which
// asks for at least 15000.
test.each([
  ['PAVIX_PORT', 'eighty'],
  ['PAVIX_RETENTION_DAYS', '-1'],
  ['PAVIX_ICE_SERVERS', '[not json'],
  ['PAVIX_NODE_TIMEOUT_MS', '5000'],
])('a bad %s stops the start with its name', (key, value) => {
  // Given a string, toThrow looks for it inside the message, so the error has to name the
  // variable.
  expect(() => readSettings({ [key]: value })).toThrow(key);
});
