// The page's modules in their fixed load order: the data files, the
// development configuration, then core and the feature modules. A module that
// reads another's published values while loading depends on this order.
import './styles/base.css';
import './styles/core.css';
import './styles/login.css';
import './styles/shell.css';
import './styles/admin.css';
import './styles/community.css';
import './styles/transfer.css';
import './styles/workflow-dialogs.css';
import './styles/workflow.css';
import './styles/home.css';
import './styles/map-area-picker.css';
import './styles/detail-side.css';
import './styles/property-table.css';
import './styles/pager.css';
import './styles/own-list.css';
import './styles/my-prop-filter.css';
import './styles/entry-form.css';
import './styles/listing-pin.css';
import './styles/own-detail.css';
import './styles/market.css';
import './styles/follow.css';
// The data files that come before everything else (community-coords-data follows app).
import './generated/community-pinyin';
import './generated/community-school-district';
import './generated/area-school-registry';
import './generated/community-building-meta';
import './map-areas-ops';
import './local-dev-config';
import './modules/core';
import './modules/sort';
import './modules/community';
import './app';
import './generated/community-coords-data';
import './modules/map-area-picker';
import './modules/home';
import './modules/property-listing';
import './modules/follow';
import './modules/phone';
import './modules/listing-pin';
import './modules/self-property';
import './modules/property-table';
import './modules/market';
import './modules/admin';
