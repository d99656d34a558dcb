// The demo brand, user, topics and vehicles every fresh database starts with.

export const brandCode = 'B0001';
// Fixed so that every fresh database hands the app the same brand id.
export const demoBrand = {
  id: '3b8f5e0a-4c1d-4e2b-9a7f-b0001b0001aa',
  code: brandCode,
  name: 'MyTARVO',
};

export const demoUser = {
  mobileCountryCode: '+60',
  mobileNumber: '123456789',
  password: 'Demo@2026',
  name: 'Aisyah binti Ahmad',
  preferredName: 'Aisyah',
  email: 'aisyah@example.com',
  idNumber: '900315145678',
} as const;

export const demoBrandTopics = ['mytarvo-b0001-all', 'mytarvo-b0001-news'] as const;
export const demoVehicles = ['WXY 1234', 'VBN 5678'] as const;
export const demoRewardChannels = {
  active: ['reward-aisyah-weekly', 'reward-b0001-members'],
  ended: ['reward-raya-2026'],
} as const;
