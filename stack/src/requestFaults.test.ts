import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './testSupport/testStack';

/** A request sent byte for byte as given (fetch would normalise the address first). */
function rawGet(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('requests no process may die of', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.dispose());

  it.each([
    ['/%E0%A4%A'],
    ['/%'],
    ['/%zz'],
    ['/perfil/%C0%AF'],
    ['/assets/%ED%A0%80.js'],
    ['//['],
    ['/v0/b/%E0%A4%A/o'],
    ['/kelvo/%E0%A4%A'],
  ])('GET %s is refused and the stack keeps serving', async (path) => {
    const answer = await rawGet(stack.port, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    const page = await fetch(`${stack.url}/perfil`);
    expect(page.status).toBe(200);
    const database = await fetch(`${stack.url}/__cloud/jwks.json`);
    expect(database.status).toBe(200);
  });

  it('sends the page with its security headers, and plain answers with the common ones', async () => {
    const page = await fetch(`${stack.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`ws://${new URL(stack.url).host}`);
    expect(policy).toContain('blob:');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const script = await fetch(`${stack.url}/assets/app.js`);
    expect(script.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const api = await fetch(`${stack.url}/__cloud/jwks.json`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
