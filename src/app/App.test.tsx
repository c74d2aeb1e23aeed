import { render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../testing/fakes';
import { Initializer } from './App';

test('the app starts on the splash scene, which leads to the login without a session', async () => {
  const platform = createFakePlatform();
  await render(<Initializer platform={platform} />);
  expect(platform.permissions.requests).toBe(1);
  expect(await screen.findByTestId('scene.login')).toBeTruthy();
});
