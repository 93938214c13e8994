// First, so that the web build's code reader is set up before any screen can scan.
import './platform/scanner/prepareWebScanner';

import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';

registerRootComponent(MyApp);
