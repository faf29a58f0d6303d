/*
 * Registers the app, wrapped by FontApp, as Expo's root component.
 */
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { FontApp } from './src/ui/FontApp';

registerRootComponent(FontApp(App));
