// The core module: the page's shared foundation. Its parts live in ./core/;
// this entry loads them in order and publishes their operations.
import './core/published';
