import { describe, expect, it } from 'vitest';
import { checkFilled, formCredentials } from './credentials';

const filled = { host: ' srv.example ', port: ' 9901 ', login: ' user ', password: ' p w ' };

describe('checking the form values', () => {
  it('trims every value at both ends', () => {
    expect(checkFilled(filled)).toEqual({
      credentials: { host: 'srv.example', port: '9901', login: 'user', password: 'p w' },
    });
  });

  it.each([
    ['everything empty', { host: '', port: '', login: '', password: '' }, 'Укажите адрес сервера'],
    ['a host of blanks', { ...filled, host: '  ', port: '' }, 'Укажите адрес сервера'],
    ['no port', { ...filled, port: '', login: '' }, 'Укажите порт сервера'],
    ['no login', { ...filled, login: ' ', password: '' }, 'Укажите логин'],
    ['a password of blanks', { ...filled, password: '   ' }, 'Укажите пароль'],
  ])('reports the first empty value: %s', (_, values, missing) => {
    expect(checkFilled(values)).toEqual({ missing });
  });
});

describe('the add form with the default server chosen', () => {
  it.each([
    ['empty rows', { ...filled, host: '', port: '' }],
    ['other values in the rows', filled],
  ])('ignores the host and port rows: %s', (_, fields) => {
    expect(formCredentials(fields, true, { host: 'lk.example', port: '9900' })).toEqual({
      credentials: { host: 'lk.example', port: '9900', login: 'user', password: 'p w' },
    });
  });

  it("takes the default server's own port, as the development server gives the simulator's", () => {
    expect(formCredentials(filled, true, { host: '127.0.0.1', port: '9911' })).toMatchObject({
      credentials: { host: '127.0.0.1', port: '9911' },
    });
  });

  it('takes the rows when another server is chosen', () => {
    expect(formCredentials({ ...filled, port: ' ' }, false, { host: 'lk.example', port: '9900' })).toEqual({
      missing: 'Укажите порт сервера',
    });
  });
});
