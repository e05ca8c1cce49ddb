// The deployment settings a phone build is made with: never the development ones of `.env`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

export const PHONE_MODE = 'phone';
export const NAMES = ['VITE_DEFAULT_SERVER_HOST', 'VITE_PUSH_SENDER_ID'];

function parseEnvFile(path) {
  const values = {};
  if (!existsSync(path)) return values;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** The values `vite build --mode phone` compiles in: `.env.phone` over `.env`, the environment over both. */
export function phoneSettings(root) {
  return loadEnv(PHONE_MODE, root, 'VITE_');
}

/** What is wrong with the settings for a phone build, one line per fault. */
export function phoneSettingsFaults(root, settings = phoneSettings(root)) {
  const development = parseEnvFile(join(root, '.env'));
  const faults = [];
  for (const name of NAMES) {
    const value = settings[name] ?? '';
    if (value === '') faults.push(`${name} is empty`);
    else if (value === development[name]) faults.push(`${name}=${value} is the development value of .env`);
  }
  const sender = settings.VITE_PUSH_SENDER_ID ?? '';
  if (sender !== '' && !/^\d{12}$/.test(sender))
    faults.push(`VITE_PUSH_SENDER_ID=${sender} is not a 12-digit number`);
  const services = join(root, 'android/app/google-services.json');
  if (existsSync(services)) {
    const number = JSON.parse(readFileSync(services, 'utf8')).project_info?.project_number;
    if (number !== sender)
      faults.push(`android/app/google-services.json is project ${number}, VITE_PUSH_SENDER_ID is ${sender}`);
  }
  return faults;
}

/** The development values, as they would show in a build. */
export function developmentValues(root) {
  const development = parseEnvFile(join(root, '.env'));
  return NAMES.map((name) => development[name]).filter(Boolean);
}
