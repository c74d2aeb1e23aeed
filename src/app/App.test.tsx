import { render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/fakes';
import { Initializer } from './App';

test('the app opens on the splash scene', async () => {
  await render(<Initializer platform={createFakePlatform()} />);
  expect(await screen.findByTestId('scene.splash')).toBeTruthy();
});
