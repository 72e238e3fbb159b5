// The core module: the page's shared foundation, in three rooms loaded in
// order. Each room's entry publishes its own names.
import './core/foundation';
import './core/shell';
import './core/offline';
import './core/workflow';
