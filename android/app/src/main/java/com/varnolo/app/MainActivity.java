package com.varnolo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
