// A 20 MB upload through the app's own upload path (the shipped web build's
// uploadMedia: the picked file into a form, sent with progress) against a plain
// POST of the same form from the same page, in headless Chromium against the
// local service. Once with the file the browser's chooser hands over, once with
// only its address (the bytes read back from it first).
import './node-resolve';

import { registerUser } from '../test/service';

import { line, median } from './cache-sample';
import { openBenchPage, type FindModule } from './page-modules';
import { sized } from './size';

const MB = sized(20, 1);
const ROUNDS = sized(9, 1);

async function main(): Promise<void> {
  const { svc, page, close } = await openBenchPage({ uploadLimitBytes: (MB + 5) * 1024 * 1024 });
  try {
    const user = await registerUser(svc, 'bench_uploader');
    const t = await page.evaluate(
      async ({ token, bytes, rounds }) => {
        const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
        const uploads = find<{
          uploadMedia(
            file: { uri: string; name: string; type: string; file?: Blob },
            onProgress?: (f: number) => void,
          ): Promise<{ url: string }>;
        }>(['uploadMedia', 'uploadVoice']);
        localStorage.setItem('token', token);
        const data = new Uint8Array(bytes);
        for (let i = 0; i < data.length; i += 4096) data[i] = i & 0xff;
        const blob = new Blob([data], { type: 'application/zip' });
        const uri = URL.createObjectURL(blob);
        const plain = async () => {
          const form = new FormData();
          form.append('file', new File([blob], 'big.zip', { type: 'application/zip' }), 'big.zip');
          const res = await fetch('/api/upload/media', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
          if (!res.ok) throw new Error(`plain upload answered ${res.status}`);
        };
        let reports = 0;
        const picked = { uri, name: 'big.zip', type: 'application/zip' };
        const app = () => uploads.uploadMedia({ ...picked, file: blob }, () => (reports += 1));
        const byAddress = () => uploads.uploadMedia(picked, () => (reports += 1));
        const time = async (work: () => Promise<unknown>) => {
          const start = performance.now();
          await work();
          return performance.now() - start;
        };
        const out = { app: [] as number[], byAddress: [] as number[], plain: [] as number[], reports: 0 };
        for (let i = 0; i <= rounds; i++) {
          const a = await time(app);
          const b = await time(plain);
          const c = await time(byAddress);
          // The first round warms the connection and the service up.
          if (i === 0) continue;
          out.app.push(a);
          out.plain.push(b);
          out.byAddress.push(c);
        }
        out.reports = reports;
        return out;
      },
      { token: user.token, bytes: MB * 1024 * 1024, rounds: ROUNDS },
    );
    if (t.reports === 0) throw new Error('the app path reported no progress');
    console.log(line(`media-upload-${MB}mb-chromium`, median(t.app), median(t.plain), 'plain-post'));
    console.log(line(`media-upload-${MB}mb-by-address-chromium`, median(t.byAddress), median(t.plain), 'plain-post'));
  } finally {
    await close();
  }
}

void main();
