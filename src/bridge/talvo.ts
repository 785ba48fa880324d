/*
 * Installs the desktop bridge with the package name 'TALVO' when loaded.
 */
import { installBridge } from './base';

installBridge('TALVO');
