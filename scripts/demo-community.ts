/**
 * The demo community: the test accounts the local sign-in providers offer, and which of
 * them the backend already knows with a finished profile. The administrator account is
 * added from the configuration (its social id is generated).
 */
export type Provider = 'facebook' | 'google';

export interface DemoAccount {
  provider: Provider;
  socialId: string;
  fullname: string;
  /** Absent: the provider shares no e-mail address (possible with Facebook). */
  email?: string;
  /** File name under the backend's picture folder; the providers serve their own copy. */
  photo: string;
  /** Present: the backend holds this member with a finished profile. */
  profile?: {
    gender: 0 | 1;
    profession: string;
    location: string;
    briefDesc: string;
    birthDate: string;
    tags: string[];
  };
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    provider: 'facebook',
    socialId: '104729385610273',
    fullname: 'Amara Okafor',
    email: 'amara.okafor@example.test',
    photo: 'demo-amara.png',
    profile: {
      gender: 0,
      profession: 'Teacher',
      location: 'Lagos, Nigeria',
      briefDesc: 'Primary school teacher who loves letters, highlife music and long walks.',
      birthDate: '1994-03-12',
      tags: ['Music', 'Travel', 'Languages'],
    },
  },
  {
    provider: 'google',
    socialId: '113620958172634509871',
    fullname: 'Sofia Marquez',
    email: 'sofia.marquez@example.test',
    photo: 'demo-sofia.png',
    profile: {
      gender: 0,
      profession: 'Software Engineer',
      location: 'Valencia, Spain',
      briefDesc: 'Writes code by day and postcards by night.',
      birthDate: '1990-11-02',
      tags: ['Technology', 'Photography', 'Cooking'],
    },
  },
  {
    provider: 'google',
    socialId: '108274651093847562019',
    fullname: 'Kenji Sato',
    email: 'kenji.sato@example.test',
    photo: 'demo-kenji.png',
    profile: {
      gender: 1,
      profession: 'Photographer',
      location: 'Osaka, Japan',
      briefDesc: 'Street photographer looking for penpals to swap city stories with.',
      birthDate: '1988-07-21',
      tags: ['Photography', 'Travel', 'Books'],
    },
  },
  {
    provider: 'facebook',
    socialId: '100038475629184',
    fullname: 'Lukas Weber',
    photo: 'demo-lukas.png',
  },
  {
    provider: 'google',
    socialId: '117465029384756102938',
    fullname: 'Priya Nair',
    email: 'priya.nair@example.test',
    photo: 'demo-priya.png',
  },
];

export const ADMIN_ACCOUNT = {
  provider: 'facebook' as Provider,
  fullname: 'Quelt Team',
  email: 'team@quelt.example.test',
  photo: 'admin.png',
};
