import {
  type BiometricAuthPlugin,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { NativeBiometrics } from './native';

const TEXTS = { reason: 'Вход в приложение', title: 'Авторизация', cancel: 'Ввести pin-код' };

function plugin(check: () => Promise<unknown>, authenticate: () => Promise<void>): BiometricAuthPlugin {
  return { checkBiometry: check, authenticate } as unknown as BiometricAuthPlugin;
}

describe('the phone biometrics', () => {
  it.each([
    ['user cancel', BiometryErrorType.userCancel, 'cancel'],
    ['fallback button', BiometryErrorType.userFallback, 'cancel'],
    ['system cancel', BiometryErrorType.systemCancel, 'cancel'],
    ['lockout', BiometryErrorType.biometryLockout, 'locked-out'],
    ['nothing enrolled', BiometryErrorType.biometryNotEnrolled, 'not-enrolled'],
    ['no match', BiometryErrorType.authenticationFailed, 'failed'],
    ['an unknown code', 'somethingNew', 'failed'],
  ])('read a refusal by %s as %s', async (_, code, outcome) => {
    const refused = plugin(
      async () => ({ isAvailable: true }),
      async () => {
        throw new BiometryError('no', code as BiometryErrorType);
      },
    );
    expect(await new NativeBiometrics(refused).authenticate(TEXTS)).toBe(outcome);
  });

  it('succeed only when the plugin lets the check through, and offer no device passcode instead', async () => {
    const options: unknown[] = [];
    const passed = plugin(
      async () => ({ isAvailable: true }),
      async (...args: unknown[]) => {
        options.push(...args);
      },
    );
    expect(await new NativeBiometrics(passed).authenticate(TEXTS)).toBe('success');
    expect(options).toEqual([
      expect.objectContaining({ allowDeviceCredential: false, reason: TEXTS.reason }),
    ]);
  });

  it.each([
    ['enrolled', async () => ({ isAvailable: true }), true],
    ['not enrolled', async () => ({ isAvailable: false }), false],
    ['failing to say', () => Promise.reject(new Error('bridge')), false],
  ])('are available when %s: %s', async (_, check, available) => {
    expect(await new NativeBiometrics(plugin(check, async () => {})).available()).toBe(available);
  });
});
