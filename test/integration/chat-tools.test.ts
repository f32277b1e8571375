// The conversation-level tools of a chat (reports, scheduled texts, polls,
// export, blocking) through the app's own client against the real service.
import { befriend, call, registerUser, startTestService, type TestService, type TestUser } from '../service';

type Api = typeof import('#/net/api');
type Token = typeof import('#/net/token');

let svc: TestService;
let api: Api;
let token: Token;
let alice: TestUser;
let bob: TestUser;
let direct: string;

beforeAll(async () => {
  svc = await startTestService();
  process.env.PAVIX_API_URL = svc.url;
  api = require('#/net/api') as Api;
  token = require('#/net/token') as Token;
  alice = await registerUser(svc);
  bob = await registerUser(svc);
  direct = await befriend(svc, alice, bob);
});

afterAll(async () => {
  await svc?.stop();
});

beforeEach(async () => {
  await token.writeToken(alice.token);
});

async function postText(sender: TestUser, conversationId: string, content: string): Promise<string> {
  const sent = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${conversationId}`, {
    token: sender.token,
    body: { type: 'text', content },
  });
  if (sent.status !== 201) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  return sent.body.message.id;
}

describe('reports', () => {
  test('every reason code is taken for a message and for a user', async () => {
    const { REPORT_REASONS } = require('#/components/report/reasons') as typeof import('#/components/report/reasons');
    const messageId = await postText(bob, direct, 'buy cheap watches');
    for (const reason of REPORT_REASONS) {
      await expect(api.reportAPI.submit({ targetType: 'message', targetId: messageId, reason })).resolves.toBeTruthy();
      await expect(api.reportAPI.submit({ targetType: 'user', targetId: bob.id, reason })).resolves.toBeTruthy();
    }
  });

  test('a report of something that does not exist fails', async () => {
    await expect(api.reportAPI.submit({ targetType: 'message', targetId: 'nope', reason: 'spam' })).rejects.toThrow();
  });
});
