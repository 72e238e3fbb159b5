// The core module: the page's shared foundation, in three rooms loaded in
// order. Each room's entry publishes its own names.
import './core/foundation';
import './core/shell';
import './core/offline';
import './core/workflow';

// The poster's page-to-image renderer, loaded on first use like the map and chart libraries.
import { publish } from './core/published';
import { posterRendererApi } from './core/poster-renderer';

publish(posterRendererApi);

// The video maker's duration writer, loaded on first use like the other libraries.
import { publish as publishWebmDuration } from './core/published';
import { webmDurationApi } from './core/webm-duration';
publishWebmDuration(webmDurationApi);
