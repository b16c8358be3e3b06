const saved = { ...process.env };
afterAll(() => {
  process.env = saved;
});

test('the preview talks to its own origin whatever the build setting, Firebase from settings', () => {
  process.env.EXPO_PUBLIC_TALVEN_SERVER_ORIGIN = 'https://codes.example.com';
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'talven-preview';
  const { editionSettings } =
    jest.requireActual<typeof import('@/platform/settings')>('@/platform/settings');
  expect(window.location.origin).toBe('http://localhost');
  expect(editionSettings.serverOrigin).toBe('http://localhost');
  expect(editionSettings.firebase.projectId).toBe('talven-preview');
});
