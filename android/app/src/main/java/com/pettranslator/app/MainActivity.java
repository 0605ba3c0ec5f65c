package com.pettranslator.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
