/*
 * Runs the sign-up page against a fake backend and a real store, checking what the user sees, what
 * is sent and what stays in the store. Each test starts with a fresh store and a backend that
 * accepts the registration; a test that needs a refusal or a picked photo sets that up before the
 * tap that triggers it. The sent photo is looked up differently on web and on devices, so the same
 * expectations serve both.
 */
import { cleanup } from '@testing-library/react-native';
import { field, typeInto } from '../../../test/support/limitedInput';
import { NOT_A_PICTURE_TEXT } from '../../Components/choosePicture';
import { NOT_A_PICTURE } from '../../platform/imagePickerTypes';
import { byId } from '../../../test/support/byTestId';
import { BASE_URL, PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { pickImage } from '../../platform/imagePicker';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { answer, currentRoute, press, type } from '../../../test/support/renderScreen';
import { renderSettingsScreens } from '../../../test/support/stacks/settings';
import { formPart, type SentFile } from '../../../test/support/formParts';
import { Platform } from 'react-native';

// By default the picker resolves to null, as when nothing is chosen. Tests that need a result
// queue it for a single call.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

const REGISTER = `POST ${BASE_URL}client`;
const PLACEHOLDER = `GET ${PLACEHOLDER_AVATAR_URL}`;
const PICKED = 'GET blob:picked-photo';
/**
 * This order ties the helpers together: the values given to fillIn and the list returned by errors
 * both follow it.
 */
const FIELDS = ['name', 'email', 'password', 'confirm'] as const;
/**
 * A field without an error renders no error element, so a missing one is read as an empty string.
 */
const errors = () => FIELDS.map((f) => byId(`signUp.${f}.error`)?.props.children ?? '');

let store: AppStore;
let backend: FakeBackend;

beforeEach(() => {
  resetAlerts();
  backend = installFakeBackend({
    [PLACEHOLDER]: () => 'placeholder bytes',
    [PICKED]: () => 'picked bytes',
    [REGISTER]: () => ({ STATUS: true, DATA: null }),
  });
  // The web picture reader asks the reply for a blob.
  const fetchMock = global.fetch as jest.Mock;
  // The fake's own implementation is taken before it is replaced. Calling the mock itself from the
  // new one would recurse without end.
  const serve = fetchMock.getMockImplementation()!;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const res = await serve(url, init);
    return { ...res, blob: async () => new Blob([await res.text()]) };
  });
  store = createAppStore();
});
afterEach(async () => {
  await cleanup();
});

async function fillIn(values: [string, string, string, string]) {
  await renderSettingsScreens(store, 'SignUpPage', 'SignInPage');
  for (const [i, field] of FIELDS.entries()) await type(`signUp.${field}`, values[i]);
}

// The browser fetches the picture to send its bytes; a device hands its address to the native side.
const sentPhotoFrom = () =>
  Platform.OS === 'web'
    ? backend.requests.find((r) => r.method === 'GET')?.url
    : (formPart(backend.to(REGISTER)[0]?.body, 'user_photo') as SentFile | undefined)?.uri;

describe('SignUpPage', () => {
  it.each([
    [
      ['', '', '', ''],
      ['Enter fullname', 'Enter email', 'Enter password', 'Enter confirm password'],
    ],
    [
      ['Ann', 'ann@mail', 'pw', 'pw'],
      ['', 'Enter valid email', '', ''],
    ],
    [
      ['Ann', 'ann@mail.com', 'pw', 'other'],
      ['', '', '', 'Password does not match'],
    ],
  ] as [[string, string, string, string], string[]][])(
    'refuses %j with its messages and sends nothing',
    async (values, messages) => {
      // The values reach these checks in three ways: all empty, an address without a dot in its
      // domain, and two passwords that differ. The full list is compared, so a message at a field
      // that is in order fails too.
      await fillIn(values);
      await press('signUp.done');
      expect(errors()).toEqual(messages);
      expect(backend.to(REGISTER)).toEqual([]);
    },
  );

  it('sends the placeholder avatar without a picked photo; OK opens the sign-in screen', async () => {
    await fillIn(['Ann Example', 'ann@mail.co.uk', 'secret-1', 'secret-1']);
    // Submits from the last input's keyboard key instead of the Done button, so this way into the
    // submit is covered as well.
    await press('signUp.confirm.input', 'onSubmitEditing');
    expect(sentPhotoFrom()).toBe(PLACEHOLDER_AVATAR_URL);
    const form = backend.to(REGISTER)[0].body;
    expect(formPart(form, 'fullname')).toBe('Ann Example');
    expect(formPart(form, 'device_token')).toBe('1234567');
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Sign up successful. please wait for an approval email from our admin',
      cancelable: false,
    });
    // The typed values, the password among them, are gone from the store before OK is pressed.
    expect(store.getState().signup).toMatchObject({ name: '', email: '', password: '' });
    // Presses the alert's only button, at index 0; its handler is what opens the next screen.
    await answer(0);
    expect(currentRoute()).toBe('SignInPage');
  });

  it('sends the picked photo, scaled to at most 500 pixels', async () => {
    // Has to be queued before the photo is tapped, because the page calls the picker at once.
    (pickImage as jest.Mock).mockResolvedValueOnce({
      uri: 'blob:picked-photo',
      width: 500,
      height: 400,
    });
    await fillIn(['Ann', 'ann@mail.co.uk', 'secret-1', 'secret-1']);
    await press('signUp.photo');
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 500, maxHeight: 500 });
    // The preview changes as soon as the photo is picked, before anything is sent.
    expect(byId('signUp.photo.image')?.props.source).toEqual({ uri: 'blob:picked-photo' });
    await press('signUp.done');
    expect(sentPhotoFrom()).toBe('blob:picked-photo');
  });

  it.each([
    ['Email ID already exists.', 'Email id already exists.'],
    [
      'The password needs at least 6 characters',
      'Registration failed.\nThe password needs at least 6 characters.',
    ],
    ['Registration closed', 'Registration failed.'],
  ])('shows the refusal %j as %j and keeps what was typed', async (reason, text) => {
    // Replaces the accepting reply from the setup. The table covers a taken address with its own
    // text, a reason that is added on a second line with a full stop, and a reason that is left
    // out so that only the general text remains.
    backend.on(REGISTER, () => ({ STATUS: false, DATA: null, Message: reason }));
    await fillIn(['Ann', 'ann@mail.co.uk', 'secret', 'secret']);
    await press('signUp.done');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: text });
    expect(currentRoute()).toBe('SignUpPage');
    // Unlike after a success, the fields stay filled, so the user can correct one and send again.
    expect(store.getState().signup).toMatchObject({
      name: 'Ann',
      email: 'ann@mail.co.uk',
      password: 'secret',
      confirmPassword: 'secret',
    });
  });

  it('takes an address with a plus and a long domain name', async () => {
    await fillIn(['Ann', 'ann+pen@mail.info', 'secret-1', 'secret-1']);
    await press('signUp.done');
    expect(errors()).toEqual(['', '', '', '']);
    // Reads the address back from the sent form, which shows that the plus arrives unchanged and
    // not only that the check lets it through.
    expect((backend.to(REGISTER)[0].body as FormData).get('email_id')).toBe('ann+pen@mail.info');
  });

  it('stops each field at the length the service takes, counting as it nears it', async () => {
    await renderSettingsScreens(store, 'SignUpPage', 'SignInPage');
    expect(byId('signUp.name.input.counter')).toBeNull();
    // Of 250 typed characters 200 are kept, and the counter, absent while the field was empty,
    // reads 200/200. For the other two limits only the input's maxLength is checked.
    await typeInto('signUp.name.input', 'N'.repeat(250));
    expect(store.getState().signup.name).toHaveLength(200);
    expect(byId('signUp.name.input.counter')?.props.children).toBe('200/200');
    expect(field('signUp.email.input').props.maxLength).toBe(254);
    expect(field('signUp.password.input').props.maxLength).toBe(128);
  });

  it('says so when the chosen file is not a picture, and keeps the avatar', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce(NOT_A_PICTURE);
    await renderSettingsScreens(store, 'SignUpPage', 'SignInPage');
    await press('signUp.photo');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: NOT_A_PICTURE_TEXT });
    // The picker's answer is a marker instead of a picture, so the page's photo stays unset and
    // the placeholder is still drawn.
    expect(byId('signUp.photo.image')?.props.source).toEqual({ uri: PLACEHOLDER_AVATAR_URL });
  });
});
