// A voice message that goes through the outbox reaches the other side with
// its waveform and length: the app's outbox and realtime connection against
// the real local service.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { befriend, call, registerUser, startTestService, type TestService } from '../service';

let svc: TestService;

// The socket is closed before the service it is connected to goes away. The optional call covers a
// start that failed, which leaves svc unassigned.
afterAll(async () => {
  (require('#/net/socket') as typeof import('#/net/socket')).disconnectSocket();
  await svc?.stop();
});

test('the drain sends a queued voice message with its waveform and duration', async () => {
  svc = await startTestService();
  // Both variables are set before the app modules are required further down. Those modules are
  // required inside the test, not imported at the top, so code that runs while they load already
  // finds these values.
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-voice-outbox-'));
  const alice = await registerUser(svc, 'alice_v');
  const bob = await registerUser(svc, 'bob_v');
  const conversationId = await befriend(svc, alice, bob);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(64)], { type: 'audio/m4a' }), 'voice_1.m4a');
  const upload = await fetch(`${svc.url}/api/upload/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${alice.token}` },
    body: form,
  });
  const { url } = (await upload.json()) as { url: string };

  const cache = require('#/store/cache') as typeof import('#/store/cache');
  const token = require('#/net/token') as typeof import('#/net/token');
  const net = require('#/net/socket') as typeof import('#/net/socket');
  await token.writeToken(alice.token);
  await cache.initCache(alice.id);
  // The values climb in steps of 5 and wrap at 101, so they stay within 0 to 100: index 20 gives
  // 100 and index 21 gives 105 % 101 = 4. A shifted, cut or reordered waveform would not compare
  // equal.
  const waveform = Array.from({ length: 40 }, (_, i) => (i * 5) % 101);
  await cache.enqueueOutbox({
    client_temp_id: cache.makeTempId(),
    conversation_id: conversationId,
    payload: { type: 'voice', content: '3', mediaUrl: url, mediaName: 'voice_1.m4a', mediaWaveform: waveform, mediaDurationMs: 3000 },
    attempts: 0,
    next_retry_at: 0,
    created_at: Date.now(),
  });
  // Every connect drains the outbox.
  await net.connectSocket();
  const end = Date.now() + 10000;
  // Polls every 25 ms until the outbox is empty. Running out of the 10 seconds does not throw
  // here; if the message never arrived, the lookup below finds nothing and the first expectation
  // fails.
  while ((await cache.getOutboxItems()).length > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 25));

  const answer = await call<{ messages: { type: string; media_waveform: string; media_duration_ms: number }[] }>(
    svc,
    'GET',
    `/api/messages/${conversationId}?after=1970-01-01T00:00:00.000Z&limit=50`,
    { token: bob.token },
  );
  const voice = answer.body.messages.find((m) => m.type === 'voice');
  expect(voice).toMatchObject({ media_duration_ms: 3000 });
  // The waveform comes back as JSON text, so it is parsed before being compared with the array
  // that was queued.
  expect(JSON.parse(voice!.media_waveform)).toEqual(waveform);
});
