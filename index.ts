import { registerRootComponent } from 'expo';

import { App } from './src/shell';

// The platform starts the app with App as its only root component.
registerRootComponent(App);
