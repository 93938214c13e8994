import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../support/paths.ts';

// The packages the baseline shares with the app, at the app's own versions.
const SHARED_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-safe-area-context',
  'react-native-screens',
];

// The app draws its few Material parts itself now; the baseline keeps the Paper it was measured
// with, so that its figures stay comparable from one round to the next.
const BASELINE_PACKAGES = { 'react-native-paper': '5.15.4' };

/** A sign-in form like the app's, in a stack navigator under Paper's provider. */
const APP_SOURCE = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Welcome! Insert your credentials to proceed.</Text>
      <TextInput accessibilityLabel="Username" value={username} onChangeText={setUsername} style={styles.field} />
      <TextInput accessibilityLabel="Password" value={password} onChangeText={setPassword} secureTextEntry style={styles.field} />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => {}}>
        <Text style={styles.label}>Login</Text>
      </Pressable>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Login" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16 },
  field: { borderWidth: 1, borderColor: '#888888', padding: 8 },
  button: { backgroundColor: '#000000', padding: 12, alignItems: 'center' },
  label: { color: '#FFFFFF' },
});
`;

const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string, env = process.env): void {
  execFileSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Creates the blank TypeScript Expo app from the registry's template in `dir`, gives it the
 * app's versions of the shared packages and a sign-in form, and exports it for the web into
 * `outDir`, with source maps (for the start chunk's composition).
 */
export function buildBlankApp(dir: string, outDir: string): void {
  const ownPackage = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const parent = path.dirname(dir);
  run(
    'npx',
    [
      '-y',
      'create-expo-app@4.0.0',
      path.basename(dir),
      '--template',
      'expo-template-blank-typescript@56.0.35',
      '--no-install',
    ],
    parent,
    EXPO_ENV,
  );
  const manifestFile = path.join(dir, 'package.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  for (const name of SHARED_PACKAGES) {
    manifest.dependencies[name] = ownPackage.dependencies[name];
  }
  Object.assign(manifest.dependencies, BASELINE_PACKAGES);
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  fs.writeFileSync(path.join(dir, 'App.tsx'), APP_SOURCE);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  const exportArgs = [
    'expo',
    'export',
    '--platform',
    'web',
    '--source-maps',
    '--output-dir',
    outDir,
  ];
  run('npx', exportArgs, dir, {
    ...EXPO_ENV,
    TMPDIR: parent,
  });
}
