package com.lilita.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
