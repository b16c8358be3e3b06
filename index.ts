import { main } from '@/talven_main';

void main();
