import './quiet_console';
