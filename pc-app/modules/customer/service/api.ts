/**
 * What the reply tool offers the page: its operations under their published
 * names, the dialog's markup actions and the toolbox card's, and what a
 * sign-in leaves of it.
 */
import { onAction } from '../../core/actions';
import { _copyTextToClipboard } from './clipboard';
import { _fillServiceSelect, _getServiceVisibleCustomers } from './choices';
import { _generateAiCustomerServiceReplyText } from './composer';
import {
  closeAiCustomerServiceTool,
  copyAiCustomerReply,
  fillAiCsQuestion,
  generateAiCustomerReply,
  onAiCsCustomerChange,
  onAiCsPropertyChange,
  openAiCustomerServiceTool,
  resetAiCustomerServiceAccount,
} from './dialog';
import { _customerHonorific, _detectCustomerInquiryType, _propertyServiceSummary } from './summary';

export const customerServiceApi = {
  openAiCustomerServiceTool,
  closeAiCustomerServiceTool,
  onAiCsCustomerChange,
  onAiCsPropertyChange,
  fillAiCsQuestion,
  generateAiCustomerReply,
  copyAiCustomerReply,
  _getServiceVisibleCustomers,
  _fillServiceSelect,
  _propertyServiceSummary,
  _detectCustomerInquiryType,
  _customerHonorific,
  _generateAiCustomerServiceReplyText,
  _copyTextToClipboard,
};

export type CustomerServiceApi = typeof customerServiceApi;

let installed = false;

export function installCustomerService(): void {
  if (installed) return;
  installed = true;
  // The toolbox card opens the tool with nothing chosen.
  onAction('openAiCustomerServiceTool', () => openAiCustomerServiceTool());
  onAction('closeAiCustomerServiceTool', () => closeAiCustomerServiceTool());
  onAction('onAiCsCustomerChange', () => onAiCsCustomerChange());
  onAction('onAiCsPropertyChange', () => onAiCsPropertyChange());
  onAction('fillAiCsQuestion', (el) => fillAiCsQuestion(el.dataset.question));
  onAction('generateAiCustomerReply', () => void generateAiCustomerReply());
  onAction('copyAiCustomerReply', () => void copyAiCustomerReply());
}

export { resetAiCustomerServiceAccount };
