import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native/pure';
import { BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { TESTIMONIAL_CHANGED } from '../../config/actionTypes';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { storeProfileMember } from '../../../test/support/members';
import {
  currentParams,
  currentRoute,
  flush,
  press,
  renderScreen,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import type { TestimonialRecord } from '../../state/reducers/profileTestimonial';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import { selectedTab, stackDepth, standInTabs } from '../../../test/support/standInTabs';
import Testimonials from './Testimonials';

// Jest lifts these calls above the imports, so each factory fetches its fake through requireActual
// instead of using an imported name.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

const TESTIMONIALS = `GET ${BASE_URL}testimonials`;
const BEA: TestimonialRecord = {
  user_id: 3,
  fullname: 'Bea',
  user_photo: 'bea.jpg',
  firebase: 'uid-3',
  date: '15-11-2023',
  description: 'Kind penpal',
};

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  await storeProfileMember();
  backend = installFakeBackend({ [TESTIMONIALS]: () => ({ STATUS: true, DATA: [BEA] }) });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

/**
 * Mounts the screen as the MyProfile tab and lets the first load settle before the test goes on.
 */
async function open() {
  renderScreen(
    store,
    {
      BottomTab: standInTabs({ MyProfile: Testimonials }),
      ...standIns(['ChatMessage'], RoutePlaceholder),
    },
    { routes: [{ name: 'BottomTab', params: { screen: 'MyProfile' } }] },
  );
  await flush();
}

describe('the own Testimonials tab', () => {
  it('loads page 1 with the overlay and draws each writer and text', async () => {
    await open();
    expect(backend.to(TESTIMONIALS)).toHaveLength(1);
    expect(textById('testimonials.row.0.text')).toBe('Kind penpal');
    // The writer's name and date are separate texts in one pressable, so reading it joins them
    // without a space.
    expect(textById('testimonials.row.0.author')).toBe('Bea15-11-2023');

    await press('testimonials.row.0.author');
    // A depth of 1 shows that the writer's profile opened within the tabs and not as a new screen
    // on top of them.
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('Profile');
    expect(currentRoute()).toBe('Profile');
    // The stored file name bea.jpg must arrive as a full picture address, with POSTIMAGEPATH in
    // front.
    expect(currentParams()).toEqual({
      user_id: 3,
      fullname: 'Bea',
      profile_image: `${POSTIMAGEPATH}bea.jpg`,
      form: 'MyProfile1',
    });
  });

  it('says so when nobody wrote, and reloads by pulling down', async () => {
    backend.on(TESTIMONIALS, () => ({ STATUS: true, DATA: [] }));
    await open();
    expect(textById('testimonials.empty')).toBe('No testimonials to show');
    // Changing the answer after the first load proves that the row comes from the pull-down
    // request.
    backend.on(TESTIMONIALS, () => ({ STATUS: true, DATA: [BEA] }));
    await press('testimonials.refresh', 'onRefresh');
    expect(textById('testimonials.row.0.text')).toBe('Kind penpal');
  });

  it('keeps the list on a failed reload, and forgets a half-written testimonial on leaving', async () => {
    await open();
    backend.on(TESTIMONIALS, () => ({ STATUS: false }));
    await press('testimonials.refresh', 'onRefresh');
    // A failed reload has to end the spinner as well as record the failure; the row from the first
    // load is still drawn below.
    expect(store.getState().ProfileTestimonial).toMatchObject({
      authResult: 'fail',
      isRefreshing: false,
    });
    expect(textById('testimonials.row.0.text')).toBe('Kind penpal');

    // The draft lives in the separate Testimonial slice. Pressing the author moves away from the
    // tab, and the blur that follows empties it.
    store.dispatch({ type: TESTIMONIAL_CHANGED, payload: 'half a thought' });
    await press('testimonials.row.0.author');
    expect(store.getState().Testimonial.testimonial).toBe('');
  });
});
