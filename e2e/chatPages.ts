// Steps in the chat as a user takes them, shared by the chat's browser test
// and the delivery benchmark.
import type { Browser, Locator, Page } from 'playwright-core';

import { zhCN } from '../src/i18n/catalogs/zh-CN';
import { befriend, call, registerUser, type TestService, type TestUser } from '../test/service';
import { openApp, tabsShown, type ContextOptions } from './harness';

/** The texts these steps look for, in the page's language. */
export type Texts = { username: string; password: string; signIn: string; placeholder: string; send: string };

export const ENGLISH: Texts = {
  username: 'Username',
  password: 'Password',
  signIn: 'Sign in',
  placeholder: 'Type a message…',
  send: 'Send',
};

export const CHINESE: Texts = {
  username: zhCN.login.username,
  password: zhCN.login.password,
  signIn: zhCN.login.login,
  placeholder: zhCN.chat.inputPlaceholder,
  send: zhCN.chat.sendBtn,
};

/** Ann and Bo, friends, with a direct conversation. */
export async function pairUp(svc: TestService, tag: string): Promise<[TestUser, TestUser]> {
  const ann = await registerUser(svc, `ann${tag}`, 'Ann');
  const bo = await registerUser(svc, `bo${tag}`, 'Bo');
  await befriend(svc, ann, bo);
  return [ann, bo];
}

/** Ann and Bo with their conversation already holding `texts`, sent by Bo in this order. */
export async function pairWithHistory(svc: TestService, tag: string, texts: readonly string[]): Promise<[TestUser, TestUser, string]> {
  const ann = await registerUser(svc, `ann${tag}`, 'Ann');
  const bo = await registerUser(svc, `bo${tag}`, 'Bo');
  const conversationId = await befriend(svc, ann, bo);
  for (const content of texts) {
    const sent = await call(svc, 'POST', `/api/messages/${conversationId}`, { token: bo.token, body: { type: 'text', content } });
    if (sent.status !== 201) throw new Error(`the history could not be written: ${sent.status}`);
  }
  return [ann, bo, conversationId];
}

export async function signedIn(
  browser: Browser,
  svc: TestService,
  user: TestUser,
  opts?: ContextOptions,
  texts: Texts = ENGLISH,
): Promise<Page> {
  const page = await openApp(browser, svc.url, opts);
  await page.getByPlaceholder(texts.username, { exact: true }).fill(user.username);
  await page.getByPlaceholder(texts.password, { exact: true }).fill(user.password);
  await page.getByRole('button', { name: texts.signIn }).click();
  if (texts === ENGLISH) await tabsShown(page);
  return page;
}

/** Opens the chat whose row in the Chats tab starts with `name`. */
export async function openChat(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
  const chat = page.getByTestId('chat-screen');
  await chat.waitFor({ timeout: 15000 });
  await chat.getByTestId('list-placeholder').waitFor({ state: 'detached', timeout: 15000 });
  return chat;
}

export const field = (page: Page) => page.getByRole('textbox', { name: ENGLISH.placeholder });

export async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: ENGLISH.send }).click();
}
