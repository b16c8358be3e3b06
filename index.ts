import { platformPorts } from '@/platform_ports';
import { main } from '@/talven_main';

void main(platformPorts);
