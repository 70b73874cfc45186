/*
 * React in net/ is refused by `no-restricted-imports`, not by the layer rule.
 */
import { useState } from 'react';

export const hook = useState;
