package ru.monitoring.lk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
