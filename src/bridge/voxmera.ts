/*
 * Installs the desktop bridge with the package name 'voxmera TALVO' when loaded.
 */
import { installBridge } from './base';

installBridge('voxmera TALVO');
