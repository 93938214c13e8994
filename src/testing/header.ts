import { screen } from '@testing-library/react-native';

/** The titles the native headers of the screens on the stack show, bottom to top. */
export function headerTitles(): string[] {
  return screen.container
    .queryAll((node) => typeof node.type === 'string' && node.type === 'RNSScreenStackHeaderConfig')
    .map((node) => node.props.title as string);
}
