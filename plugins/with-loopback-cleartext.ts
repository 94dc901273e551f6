/**
 * Plain HTTP on Android: never in a release build, and in a debug build only to the loopback
 * addresses, which `adb reverse` maps to the developer's machine (Metro on 8081, the local
 * service on 8080).
 *
 * The native template lets debug builds send cleartext anywhere (`usesCleartextTraffic="true"`
 * in src/debug). This replaces that with a network security config that permits it for
 * 127.0.0.1 and localhost alone, and states `usesCleartextTraffic="false"` in the main manifest,
 * because Android 7 to 8.1 would otherwise allow cleartext by default.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
const CONFIG_NAME = 'loopback_network_security_config';

export function networkSecurityConfig(hosts: readonly string[] = LOOPBACK_HOSTS): string {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** The debug manifest's application element with the blanket permission swapped for the config. */
export function rewriteDebugManifest(xml: string): string {
  const application = xml.match(/<application\b[^>]*?\/?>/);
  if (!application) throw new Error('debug AndroidManifest.xml has no <application> element');
  const rewritten = application[0]
    .replace(/\s+android:usesCleartextTraffic="[^"]*"/, '')
    .replace(/\s+android:networkSecurityConfig="[^"]*"/, '')
    .replace(/\s+tools:replace="[^"]*"/, '')
    .replace(
      /^<application\b/,
      `<application android:networkSecurityConfig="@xml/${CONFIG_NAME}" tools:replace="android:networkSecurityConfig"`,
    );
  return xml.replace(application[0], rewritten);
}

const withLoopbackCleartext: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      // debugOptimized is the template's faster debug variant; it carries the same blanket line.
      for (const variant of ['debug', 'debugOptimized']) {
        const manifest = path.join(src, variant, 'AndroidManifest.xml');
        if (!fs.existsSync(manifest)) continue;
        fs.writeFileSync(manifest, rewriteDebugManifest(fs.readFileSync(manifest, 'utf8')));
        const xmlDir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(xmlDir, { recursive: true });
        fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), networkSecurityConfig());
      }
      return cfg;
    },
  ]);
};

export default withLoopbackCleartext;
