/*
 * Checks how configured addresses end up in the page's content policy, one directive per case.
 * Each case overrides part of a plain set of sources, builds the policy and compares the named
 * directive as a whole string, so an extra or missing source fails it. Every case also checks that
 * framing stays forbidden and the script rule is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type PagePolicySources } from './securityHeaders';

/**
 * The empty thumbnailBase adds no picture source, so only a case that sets one sees a host in
 * img-src.
 */
const hosts = { main: 'v.example', nocookie: 'v-nocookie.example', short: 'v.ex', thumbnailBase: '' };
/**
 * The space after the name stops a longer directive name with the same beginning from matching.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the page policy', () => {
  it.each<[string, Partial<PagePolicySources>, string, string]>([
    [
      'a probe on this server',
      { internetCheckUrl: '/api/health' },
      'connect-src',
      "connect-src 'self' data: blob:",
    ],
    [
      'a probe elsewhere',
      { internetCheckUrl: 'https://probe.example:8443/ok?x=1' },
      'connect-src',
      "connect-src 'self' data: blob: https://probe.example:8443",
    ],
    [
      'a probe of another scheme',
      { internetCheckUrl: 'javascript:alert(1)' },
      'connect-src',
      "connect-src 'self' data: blob:",
    ],
    [
      'a lecture media server',
      { mediaServerUrl: 'wss://media.example:8989/janus' },
      'connect-src',
      "connect-src 'self' data: blob: wss://media.example:8989",
    ],
    [
      'a media server address of another scheme',
      { mediaServerUrl: 'https://media.example; script-src *' },
      'connect-src',
      "connect-src 'self' data: blob:",
    ],
    [
      'thumbnails elsewhere',
      { hosts: { ...hosts, thumbnailBase: 'https://img.example/base' } },
      'img-src',
      "img-src 'self' data: blob: https://img.example",
    ],
    [
      'an embed host with a path in it',
      { hosts: { ...hosts, nocookie: 'evil.example/x; script-src *' } },
      'frame-src',
      "frame-src 'self' blob:",
    ],
  ])('with %s', (_case, sources, name, expected) => {
    // The case's sources are spread last so that they replace the defaults.
    const policy = contentSecurityPolicy({ hosts, internetCheckUrl: '/api/health', ...sources });
    expect(directive(policy, name)).toBe(expected);
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    // Collects all script-src entries, not just the first: a '; script-src *' let through from an
    // address would show up as a second one.
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toEqual([
      "script-src 'self' 'wasm-unsafe-eval'",
    ]);
  });
});
