// Delivery as a user sees it: Send pressed in one browser until the bubble is
// drawn in the other, against a plain realtime client of the same receiver
// getting "message:new" for the same text in the same run.
import './node-resolve';

import { join } from 'node:path';

import { ENGLISH, field, openChat, pairUp, signedIn } from '../e2e/chatPages';
import { launchBrowser } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { connectAs, startTestService } from '../test/service';

import { line, median } from './cache-sample';
import { sized } from './size';

const ROUNDS = sized(50, 3);
const WARM_UP = sized(3, 1);

async function main(): Promise<void> {
  await ensureWebBuild();
  const svc = await startTestService({ webDir: join(__dirname, '..', 'dist') });
  const browser = await launchBrowser();
  try {
    const [ann, bo] = await pairUp(svc, `${Date.now() % 100000}`);
    const a = await signedIn(browser, svc, ann);
    const b = await signedIn(browser, svc, bo);
    await openChat(a, 'Bo');
    await openChat(b, 'Ann');
    // When each text first shows in Bo's page, by the page's own clock.
    await b.evaluate(`(() => {
      const drawn = (window.__drawn = {});
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="chat-screen"] div[dir="auto"]')) {
          const text = el.textContent || '';
          if (/^bench-\\d+$/.test(text) && !(text in drawn)) drawn[text] = Date.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    const plain = await connectAs(svc, bo.token);
    const arrived = new Map<string, number>();
    plain.on('message:new', (m: { content?: string }) => {
      if (m.content) arrived.set(m.content, Date.now());
    });

    const pressed = new Map<string, number>();
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const text = `bench-${i}`;
      await field(a).fill(text);
      pressed.set(text, Date.now());
      await a.getByRole('button', { name: ENGLISH.send }).click();
      await b.waitForFunction((t) => t in ((window as unknown as { __drawn: object }).__drawn ?? {}), text, { timeout: 15000 });
    }
    const drawn = (await b.evaluate('window.__drawn')) as Record<string, number>;
    const bubble: number[] = [];
    const raw: number[] = [];
    for (let i = WARM_UP; i < WARM_UP + ROUNDS; i++) {
      const text = `bench-${i}`;
      bubble.push(drawn[text]! - pressed.get(text)!);
      raw.push(arrived.get(text)! - pressed.get(text)!);
    }
    plain.close();
    console.log(line('chat-delivery-press-to-bubble-median-of-50', median(bubble), median(raw), 'plain-realtime-client'));
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();
