// The signed-in shell live: the Friends tab's request dot follows realtime events.
import { call, registerUser } from '../test/service';
import { openApp, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

test('a friend request shows the dot on the Friends tab, and answering it clears the dot', async () => {
  const ann = await registerUser(suite.svc, `ann${Date.now() % 100000}`);
  const bo = await registerUser(suite.svc, `bo${Date.now() % 100000}`);
  const page = await openApp(suite.browser, suite.svc.url);
  await withFailureShot(page, 'request-dot', async () => {
    await signIn(page, ann.username, ann.password);
    await tabsShown(page);
    // The tab bar draws each icon twice (active and inactive) for its cross-fade.
    const dot = page.getByTestId('friends-request-dot').first();
    // count() does not wait. Zero here, before the request exists, ties the later dot to that
    // request.
    expect(await dot.count()).toBe(0);

    // Bo acts through the API and Ann's page is neither touched nor reloaded, so the dot has to
    // come from what the page learns by itself.
    const sent = await call<{ requestId: string }>(suite.svc, 'POST', '/api/friends/request', {
      token: bo.token,
      body: { receiverId: ann.id },
    });
    expect(sent.status).toBe(201);
    await dot.waitFor({ state: 'visible', timeout: 10000 });

    // Ann's answer bypasses her page too, so the dot cannot clear as a mere effect of a click.
    const answered = await call(suite.svc, 'PATCH', `/api/friends/${sent.body.requestId}`, {
      token: ann.token,
      body: { action: 'accept' },
    });
    expect(answered.status).toBe(200);
    // The locator is looked up afresh, so detached means no copy of the dot is left.
    await dot.waitFor({ state: 'detached', timeout: 10000 });
  });
  await page.context().close();
});
