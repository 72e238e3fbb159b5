// The page's modules in their fixed load order: the data files, the
// development configuration, then core and the feature modules. A module that
// reads another's published values while loading depends on this order.
import './styles/base.css';
import './styles/core.css';
import './styles/login.css';
import './styles/shell.css';
import './styles/admin.css';
import './local-dev-config';
import './modules/core';
import './app';
import './modules/admin';
