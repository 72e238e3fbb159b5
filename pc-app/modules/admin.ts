// The administration module: organisation pages and their shared helpers.
import { publish } from './core/published';
import { _r0ShowApiError } from './admin/api-errors';

publish({ _r0ShowApiError });
