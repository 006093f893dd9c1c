import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { REMOTE_CONFIG_IN_APP_DEFAULTS, RemoteConfigKey } from '@corvale/contract';
import { STABILITY_STYLE_PRESETS } from '../src/catalogue';
import { bundledTemplate } from '../src/remoteConfig/bundledTemplate';
import { parseRemoteValues } from '../src/remoteConfig/remoteValues';

interface Parameter {
  defaultValue: { value: string };
  conditionalValues?: Record<string, { value: string }>;
  valueType: string;
}

const template = JSON.parse(
  readFileSync(require.resolve('@corvale/contract/remoteconfig.template.json'), 'utf8'),
) as { conditions: { name: string; expression: string }[]; parameters: Record<string, Parameter> };

const value = (key: string) => template.parameters[key]?.defaultValue.value;

describe('Remote Config template', () => {
  test('defines every key the app reads, with a value of its declared type', () => {
    for (const key of Object.values(RemoteConfigKey)) {
      const parameter = template.parameters[key];
      assert.ok(parameter, `missing ${key}`);
      const text = parameter.defaultValue.value;
      assert.equal(typeof text, 'string', key);
      switch (parameter.valueType) {
        case 'BOOLEAN':
          assert.match(text, /^(true|false)$/, key);
          break;
        case 'NUMBER':
          assert.match(text, /^\d+$/, key);
          break;
        case 'JSON':
          JSON.parse(text);
          break;
        case 'STRING':
          break;
        default:
          assert.fail(`${key} has value type ${parameter.valueType}`);
      }
    }
  });

  test('agrees with the in-app defaults and names a known ad network', () => {
    for (const [key, expected] of Object.entries(REMOTE_CONFIG_IN_APP_DEFAULTS)) {
      assert.equal(value(key), String(expected), key);
    }
    assert.ok(['google', 'max'].includes(value(RemoteConfigKey.adMediationPlatform) ?? ''));
  });

  test('the backend reads the values it enforces from it as the app does', async () => {
    const values = parseRemoteValues(await bundledTemplate.defaults());
    const pricing = JSON.parse(value(RemoteConfigKey.pricingGeneral)!) as Record<string, unknown>;
    assert.deepEqual(Object.fromEntries(values.extendExpiryPrices), pricing.EXTEND_EXPIRY);
    assert.equal(values.creditsRewardedAd, Number(value(RemoteConfigKey.creditsRewardedAd)));
    assert.equal(values.offeredStylePresets.size, STABILITY_STYLE_PRESETS.length);
  });

  test('gives every ad unit a value per phone platform, under conditions on the device OS', () => {
    const conditions = new Map(template.conditions.map((c) => [c.name, c.expression]));
    assert.deepEqual(Object.fromEntries(conditions), {
      android: "device.os == 'android'",
      ios: "device.os == 'ios'",
    });
    const adUnits = Object.entries(template.parameters).filter(([key]) => key.startsWith('au_'));
    assert.equal(adUnits.length, 5);
    for (const [key, parameter] of adUnits) {
      assert.deepEqual(
        Object.keys(parameter.conditionalValues ?? {}).sort(),
        ['android', 'ios'],
        key,
      );
      // The default is what the browser build's simulated networks are asked for.
      assert.match(parameter.defaultValue.value, /^sim-/, key);
      for (const platform of ['android', 'ios']) {
        assert.equal(typeof parameter.conditionalValues?.[platform]?.value, 'string', key);
      }
    }
  });

  test('the backend reads the default values, not a platform condition', async () => {
    const defaults = await bundledTemplate.defaults();
    assert.equal(defaults.get(RemoteConfigKey.adUnitAppOpen), value(RemoteConfigKey.adUnitAppOpen));
  });

  test('its style list holds every engine preset once, each with a readable name', () => {
    const styles = JSON.parse(value(RemoteConfigKey.imageStylesStabilityAi)!) as unknown[];
    assert.ok(Array.isArray(styles));
    const values = styles.map((style) => {
      const { name, value: preset } = style as { name: unknown; value: unknown };
      assert.equal(typeof name, 'string');
      assert.equal(typeof preset, 'string');
      assert.match(name as string, /^[A-Z0-9][A-Za-z0-9 ]+$/, `name of ${String(preset)}`);
      return preset as string;
    });
    assert.deepEqual([...values].sort(), [...STABILITY_STYLE_PRESETS].sort());
  });
});
