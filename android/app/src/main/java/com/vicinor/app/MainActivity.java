package com.vicinor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
