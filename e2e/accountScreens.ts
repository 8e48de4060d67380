import type { Page } from 'playwright-core';

import type { TestApp } from './harness';
import { COUNTING_DOWN } from './harness';

let nextPhone = 13500000000;

/** The number screen, drawn and empty. */
export async function openPhoneLogin(page: Page, app: TestApp): Promise<void> {
  await page.goto(`${app.url}login/phone`);
  await page.getByRole('button', { name: '下一步' }).waitFor();
}

/** The code screen of a fresh number, counting down. */
export async function openSmsCode(page: Page, app: TestApp): Promise<void> {
  await openPhoneLogin(page, app);
  await page.getByLabel('输入手机号').click();
  await page.getByLabel('输入手机号').pressSequentially(String(nextPhone++));
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText(COUNTING_DOWN).waitFor();
}

/** A new reader signed in by SMS code through the development routes, and kept in the page's session store. */
export async function signInPage(page: Page, app: TestApp): Promise<{ token: string; id: string; phone: string }> {
  const phone = String(nextPhone++);
  const api = `${app.url}api/`;
  await fetch(`${api}sms_code?phone=${phone}`);
  const { data } = (await (await fetch(`${api}dev/sms_code?phone=${phone}`)).json()) as { data: { code: string } };
  const signIn = await fetch(`${api}portal/loginByVcode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, vcode: data.code }),
  });
  const { data: session } = (await signIn.json()) as { data: { token: string; id: string } };
  await page.goto(app.url);
  await page.evaluate(
    ({ token, id, phone }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('user_id', id);
      localStorage.setItem('phone', phone);
    },
    { ...session, phone },
  );
  return { ...session, phone };
}

/** The account screen of a reader signed in by SMS code. */
export async function openAccount(page: Page, app: TestApp): Promise<void> {
  await signInPage(page, app);
  await page.goto(`${app.url}account`);
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** The favorites screen of a reader with three favorites. */
export async function openFavorites(page: Page, app: TestApp): Promise<void> {
  const { token } = await signInPage(page, app);
  const answer = (await (await fetch(`${app.url}api/portal/category/topics?cat_id=1&page=1&page_size=10`)).json()) as {
    data: { data: { id: number }[] };
  };
  for (const topic of answer.data.data.slice(0, 3)) {
    await fetch(`${app.url}api/portal/fav/topic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ topic_id: topic.id }),
    });
  }
  await page.goto(`${app.url}favorites`);
  await page.getByTestId('topic-tile').nth(2).waitFor();
}
