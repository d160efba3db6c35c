// How long a fresh start takes until the sign-in screen can be used.
import { expect, it } from 'vitest';
import { appPerTest, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

it('the sign-in screen is usable soon after the preview opens', async () => {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    app = await apps.launch({ open: null });
    const started = performance.now();
    await app.page.goto(app.host.url);
    const signIn = app.page.getByRole('button', { name: 'Sign In' });
    await signIn.waitFor({ timeout: 20000 });
    expect(await signIn.isEnabled()).toBe(true);
    await app.page.getByLabel('Email Address').fill('typed@example.com');
    times.push(performance.now() - started);
    await app.close();
    app = null;
  }
  console.log(`Preview opened to a usable sign-in screen: ${times.map((t) => `${Math.round(t)} ms`).join(', ')}`);
  expect(Math.min(...times)).toBeLessThan(5000);
});
