// The blank app that bench/bundle.ts measures the phone bundles against: one empty view, started as the app is.
require('expo').registerRootComponent(() => require('react').createElement(require('react-native').View));
