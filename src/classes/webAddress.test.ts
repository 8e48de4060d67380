import { Config, resolveConfig } from '../utils/Config';
import { GlobalData } from '../utils/GlobalData';
import { hostOrigin, opensFromOutside, outsideRule } from './webAddress';
import type { OutsideRule } from './webAddress';

const rule: OutsideRule = {
  origins: ['https://news.example.com', 'http://127.0.0.1:8080'],
  pages: ['https://www.example.org/policy/privacy.html', 'https://www.example.org/agreement?v=2'],
};

describe('addresses from outside the app', () => {
  it.each([
    // The policy pages, exactly (a "#" part aside), and nothing else of their site.
    ['https://www.example.org/policy/privacy.html', true],
    ['https://www.example.org/policy/privacy.html#part-2', true],
    ['HTTPS://WWW.EXAMPLE.ORG/policy/privacy.html', true],
    ['https://www.example.org:443/policy/privacy.html', true],
    ['https://www.example.org/agreement?v=2', true],
    ['https://www.example.org/agreement?v=3', false],
    ['https://www.example.org/policy/privacy.html?next=1', false],
    ['https://www.example.org/', false],
    ['http://www.example.org/policy/privacy.html', false],
    // Any page of an allowed origin.
    ['https://news.example.com', true],
    ['https://news.example.com/special/3.html', true],
    ['https://news.example.com?x=1', true],
    ['http://127.0.0.1:8080/policy/privacy.html', true],
    // Another site, scheme or port.
    ['https://evil.example/', false],
    ['http://news.example.com/', false],
    ['https://news.example.com:8443/', false],
    ['http://127.0.0.1:8081/', false],
    ['https://news.example.com.evil.example/', false],
    ['https://evil.example/https://news.example.com/', false],
    // User info and hosts a browser reads differently from their text.
    ['https://news.example.com@evil.example/', false],
    ['https://user:pass@news.example.com/', false],
    ['https://news.example.com\\@evil.example/', false],
    ['https://news.example.com%2F@evil.example/', false],
    ['https://news.exa\tmple.com/', false],
    ['https://news.example.com /', false],
    ['//evil.example/', false],
    ['http:////evil.example/', false],
    ['https:news.example.com', false],
    // Not web addresses at all.
    ['javascript:alert(1)//https://news.example.com/', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j may open: %s', (address, allowed) => {
    expect(opensFromOutside(address, rule)).toBe(allowed);
  });

  it.each([
    ['pages.example.com', 'https://pages.example.com'],
    [' Pages.Example.com/ ', 'https://pages.example.com'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://pages.example.com:443/', 'https://pages.example.com'],
    ['http://localhost:8080/api/', 'http://localhost:8080'],
    ['ftp://pages.example.com', null],
    ['user@pages.example.com', null],
    ['', null],
  ])('host setting %j names %j', (host, origin) => {
    expect(hostOrigin(host)).toBe(origin);
  });
});

describe("this build's rule", () => {
  const saved = { ...Config };
  afterEach(() => {
    Object.assign(Config, saved);
    GlobalData.reset();
  });

  it('allows the content server, the hosts of EXPO_PUBLIC_WEB_HOSTS and the two policy pages', () => {
    const built = resolveConfig({
      baseUrl: 'https://api.example.com/api/',
      privacyPolicyUrl: 'https://www.example.com/p/privacy.html',
      serviceAgreementUrl: 'https://www.example.com/p/agreement.html',
      webHosts: ' pages.example.com, http://localhost:8081 ,,',
    });
    expect(built.webHosts).toEqual(['pages.example.com', 'http://localhost:8081']);
    Object.assign(Config, built);
    GlobalData.reset();
    expect(outsideRule()).toEqual({
      origins: ['https://api.example.com', 'https://pages.example.com', 'http://localhost:8081'],
      pages: ['https://www.example.com/p/privacy.html', 'https://www.example.com/p/agreement.html'],
    });
    expect(opensFromOutside('https://api.example.com/special/1.html')).toBe(true);
    expect(opensFromOutside('https://www.example.com/p/privacy.html')).toBe(true);
    expect(opensFromOutside('https://www.example.com/login.html')).toBe(false);
  });

  it('allows only the content server and its policy pages when the build names no hosts', () => {
    Object.assign(Config, resolveConfig({}, 'http://127.0.0.1:9000/'));
    GlobalData.reset();
    expect(outsideRule()).toEqual({
      origins: ['http://127.0.0.1:9000'],
      pages: ['http://127.0.0.1:9000/policy/privacy.html', 'http://127.0.0.1:9000/policy/service-agreement.html'],
    });
  });
});
