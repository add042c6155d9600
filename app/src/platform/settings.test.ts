import { describe, expect, it } from 'vitest';
import { testSettings } from '../testSupport/settings';

describe('settings', () => {
  it('serve the local stack on the page origin by default', () => {
    const settings = testSettings('http://localhost:8080');
    expect(settings.cloud.projectId).toBe('demo-kelvo');
    expect(settings.cloud.apiKey).toHaveLength(39);
    expect(settings.cloud.databaseURL).toBe('http://localhost:8080?ns=demo-kelvo');
    expect(settings.cloud.storageBucket).toBe('demo-kelvo.appspot.com');
    expect(settings.localCloud).toEqual({ host: 'localhost', port: 8080, origin: 'http://localhost:8080' });
    expect(settings.gatewayBase).toBe('http://localhost:8080');
    expect(settings.outboxUrl).toBe('http://localhost:8080/__outbox');
    expect(settings.exemptAccounts).toEqual([]);
  });

  it('take the scheme default port when the address has none', () => {
    expect(testSettings('https://app.example.com').localCloud?.port).toBe(443);
    expect(testSettings('http://192.168.0.10').localCloud?.port).toBe(80);
  });

  it('reach a local stack on another machine when the build names it', () => {
    const settings = testSettings('https://localhost', { VITE_LOCAL_STACK_URL: 'http://192.168.0.10:8080' });
    expect(settings.localCloud).toEqual({
      host: '192.168.0.10',
      port: 8080,
      origin: 'http://192.168.0.10:8080',
    });
    expect(settings.cloud.databaseURL).toBe('http://192.168.0.10:8080?ns=demo-kelvo');
    expect(settings.gatewayBase).toBe('http://192.168.0.10:8080');
  });

  it('follow the build variables of a hosted deployment', () => {
    const settings = testSettings('https://app.example.com', {
      VITE_CLOUD_MODE: 'hosted',
      VITE_CLOUD_PROJECT_ID: 'kelvo-prod',
      VITE_CLOUD_DATABASE_URL: 'https://kelvo-prod.firebaseio.com',
      VITE_GATEWAY_BASE: 'https://gateway.example.com/',
      VITE_EXEMPT_ACCOUNTS: ' aaaaaaaaaaaaaaaaaaaaaaaaaaaa, bbbbbbbbbbbbbbbbbbbbbbbbbbbb ,',
      VITE_PLAY_STORE_URL: 'https://play.example.com/kelvo',
    });
    expect(settings.localCloud).toBeNull();
    expect(settings.outboxUrl).toBeNull();
    expect(settings.cloud.databaseURL).toBe('https://kelvo-prod.firebaseio.com');
    expect(settings.cloud.storageBucket).toBe('kelvo-prod.appspot.com');
    expect(settings.gatewayBase).toBe('https://gateway.example.com');
    expect(settings.exemptAccounts).toEqual(['aaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbb']);
    expect(settings.storePages.playStore).toBe('https://play.example.com/kelvo');
  });
});
