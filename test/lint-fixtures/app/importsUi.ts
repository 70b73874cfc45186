/*
 * An app/ module importing from ui/, reported by the layer rule.
 */
import { Widget } from '../ui/Widget';

export const view = Widget;
