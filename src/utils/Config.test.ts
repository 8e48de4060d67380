/*
 * Checks how resolveConfig takes addresses from the build's values and falls back to ones built on
 * an origin.
 */
import { resolveConfig } from './Config';

describe('build settings', () => {
  it('falls back to the development server it was loaded from', () => {
    const config = resolveConfig({}, 'http://127.0.0.1:9000/');
    expect(config.baseUrl).toBe('http://127.0.0.1:9000/api/');
    expect(config.privacyPolicyUrl).toBe('http://127.0.0.1:9000/policy/privacy.html');
    expect(config.serviceAgreementUrl).toBe('http://127.0.0.1:9000/policy/service-agreement.html');
  });

  // Blanks around the value are trimmed first and a slash is then added only if missing, so all
  // three forms give one address.
  it.each([
    ['https://news.example.com/api/', 'https://news.example.com/api/'],
    ['https://news.example.com/api', 'https://news.example.com/api/'],
    ['  https://news.example.com/api/ ', 'https://news.example.com/api/'],
  ])('takes the server from the build: %p', (baseUrl, expected) => {
    expect(resolveConfig({ baseUrl }, 'http://127.0.0.1:9000/').baseUrl).toBe(expected);
  });

  it('keeps the policy addresses of the build with their own query strings', () => {
    const config = resolveConfig({ privacyPolicyUrl: 'https://news.example.com/p.html?v=2&lang=zh' });
    // Only baseUrl gets a trailing slash; one added here would end up inside the lang value.
    expect(config.privacyPolicyUrl).toBe('https://news.example.com/p.html?v=2&lang=zh');
  });
});
